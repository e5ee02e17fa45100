// Channels the agent's streams read from: a value channel hands its current value to every new subscriber
// and each change to all; an event channel hands on events as they come.

export type Listener<T> = (value: T) => void;

export class EventChannel<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

export class ValueChannel<T> extends EventChannel<T> {
  constructor(private current: T) {
    super();
  }

  get(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.emit(value);
  }

  /** Changes part of the value and hands the result on. */
  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  override subscribe(listener: Listener<T>): () => void {
    const unsubscribe = super.subscribe(listener);
    listener(this.current);
    return unsubscribe;
  }
}
