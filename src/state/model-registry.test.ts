/*
 * Checks that models are created lazily, once each, and shared with the factories that depend on
 * them, and that misuse throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModelRegistry } from './model-registry';

class A {}
class B {
  constructor(readonly a: A) {}
}

describe('ModelRegistry', () => {
  it('creates a model on its first read only, and gives dependents the same instance', () => {
    const makeA = vi.fn(() => new A());
    const registry = new ModelRegistry().register(A, makeA).register(B, (r) => new B(r.read(A)));
    expect(makeA).not.toHaveBeenCalled();
    const b = registry.read(B);
    expect(makeA).toHaveBeenCalledTimes(1);
    expect(b.a).toBe(registry.read(A));
    expect(registry.read(B)).toBe(b);
    expect(makeA).toHaveBeenCalledTimes(1);
  });

  it('refuses unregistered models, double registration and a model reading itself', () => {
    // Registering a factory that reads its own model is accepted; the error comes only at the
    // first read, when the nested read finds the model still being created.
    const registry = new ModelRegistry().register(A, (r) => r.read(A));
    expect(() => registry.read(B)).toThrow(/not registered/);
    expect(() => registry.register(A, () => new A())).toThrow(/already registered/);
    expect(() => registry.read(A)).toThrow(/reads itself/);
  });
});
