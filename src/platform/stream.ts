/**
 * A small value stream with a current value: new subscribers get the latest value at once,
 * repeated equal values are not passed on, and errors reach the error callback.
 */
export type Unsubscribe = () => void;

export interface ValueStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export class ValueSubject<T> implements ValueStream<T> {
  private hasValue = false;
  private current: T | undefined;
  private readonly subscribers = new Set<{
    onValue: (value: T) => void;
    onError?: (error: unknown) => void;
  }>();

  constructor(private readonly equals: (a: T, b: T) => boolean = Object.is) {}

  get value(): T | undefined {
    return this.current;
  }

  get ready(): boolean {
    return this.hasValue;
  }

  add(value: T): void {
    if (this.hasValue && this.equals(this.current as T, value)) return;
    this.hasValue = true;
    this.current = value;
    for (const subscriber of [...this.subscribers]) subscriber.onValue(value);
  }

  addError(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError?.(error);
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const subscriber = { onValue, onError };
    this.subscribers.add(subscriber);
    if (this.hasValue) onValue(this.current as T);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }
}
