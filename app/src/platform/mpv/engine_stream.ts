// A minimal broadcast stream of engine notifications: listeners get every value
// added after they subscribed, and a subscription is cancelled asynchronously, so
// an owner can wait for each cancellation in turn.
export interface StreamSubscription {
  cancel(): Promise<void>;
}

export class EngineStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.listeners.clear();
  }
}
