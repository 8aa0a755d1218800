/**
 * The registry of the app's shared models. Each model is registered with a factory, created the
 * first time something reads it, and kept for the life of the app: it is never created twice
 * and never disposed of. Factories receive the registry so that a model can be given another
 * one (read without listening) when it is created.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T> = abstract new (...args: any[]) => T;
export type ModelFactory<T> = (registry: ModelRegistry) => T;

export class ModelRegistry {
  private readonly factories = new Map<ModelClass<unknown>, ModelFactory<unknown>>();
  private readonly instances = new Map<ModelClass<unknown>, unknown>();
  private readonly creating = new Set<ModelClass<unknown>>();
  private readonly order: ModelClass<unknown>[] = [];

  register<T>(model: ModelClass<T>, factory: ModelFactory<T>): this {
    if (this.factories.has(model)) throw new Error(`${model.name} is already registered.`);
    this.factories.set(model, factory);
    this.order.push(model);
    return this;
  }

  /** Returns the model, creating it on its first read. */
  read<T>(model: ModelClass<T>): T {
    if (this.instances.has(model)) return this.instances.get(model) as T;
    const factory = this.factories.get(model);
    if (!factory) throw new Error(`${model.name} is not registered.`);
    if (this.creating.has(model)) throw new Error(`${model.name} reads itself while it is being created.`);
    this.creating.add(model);
    try {
      const instance = factory(this) as T;
      this.instances.set(model, instance);
      return instance;
    } finally {
      this.creating.delete(model);
    }
  }

  isCreated(model: ModelClass<unknown>): boolean {
    return this.instances.has(model);
  }

  isRegistered(model: ModelClass<unknown>): boolean {
    return this.factories.has(model);
  }

  /** The registered models in registration order. */
  registered(): readonly ModelClass<unknown>[] {
    return this.order;
  }
}
