/**
 * The listeners of one kind of change. Both members are plain functions, so a
 * store can hand `subscribe` on as it is (React's useSyncExternalStore calls it
 * unbound).
 */
export interface ListenerSet<Args extends unknown[] = []> {
  /** Adds `listener` once however often it is given; the returned function removes it. */
  subscribe(listener: (...args: Args) => void): () => void;
  /** Calls every listener in the order they came; one that subscribes meanwhile is called too. */
  notify(...args: Args): void;
}

export function createListenerSet<Args extends unknown[] = []>(): ListenerSet<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify: (...args) => {
      for (const listener of listeners) listener(...args);
    },
  };
}
