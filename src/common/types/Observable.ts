/**
 * A value with an ordered listener list. Every assignment notifies, even when the value is
 * unchanged; listeners run last subscriber first.
 */
export type Listener<T> = (value: T) => void;

/** The type-independent face of an observable: enough to subscribe one refresh function. */
export interface IObservable {
  subscribe(listener: (value: unknown) => void): { cancel(): void };
  readonly version: number;
}

export class Observable<T> implements IObservable {
  #value: T;
  readonly #listeners: Listener<T>[] = [];
  /** Bumped on every notification, so that a value changed in place still re-renders. */
  #version = 0;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(v: T) {
    this.#value = v;
    this.notify();
  }

  /** Number of notifications so far; React's snapshot for in-place changes. */
  get version(): number {
    return this.#version;
  }

  notify(): void {
    this.#version++;
    for (let i = this.#listeners.length - 1; i >= 0; i--) {
      // A listener may have removed others; skip positions that no longer exist.
      if (i >= this.#listeners.length) continue;
      const listener = this.#listeners[i];
      // The value now, not the one the pass began with: an earlier listener may have set it.
      listener?.(this.#value);
    }
  }

  subscribe(listener: Listener<T>): ObserverSubscription<T> {
    this.#listeners.push(listener);
    return new ObserverSubscription(this, listener);
  }

  unsubscribe(listener: Listener<T>): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /** How many listeners are subscribed (for leak checks in tests). */
  get listenerCount(): number {
    return this.#listeners.length;
  }
}

export class ObserverSubscription<T> {
  readonly #observable: Observable<T>;
  #listener: Listener<T> | undefined;

  constructor(observable: Observable<T>, listener: Listener<T>) {
    this.#observable = observable;
    this.#listener = listener;
  }

  cancel(): void {
    const listener = this.#listener;
    if (listener === undefined) return;
    this.#observable.unsubscribe(listener);
    this.#listener = undefined;
  }
}
