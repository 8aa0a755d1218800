/**
 * A model that tells its listeners when it changed. Screens subscribe through the hooks of
 * `model-hooks.tsx`; logic code calls `addListener` directly.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private changeCount = 0;

  /** Grows by one on every notification; lets screens tell whether they missed one. */
  get version(): number {
    return this.changeCount;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls every listener; a throwing listener does not keep the others from being told. */
  notifyListeners(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
