/**
 * The ids of the orders with a step running (an advance of their status), as a
 * small store of its own: a card reads whether its own order is running, so a
 * step starting or ending redraws that card alone, not the board and its list.
 */
export interface RunningIds {
  has(id: string): boolean;
  /** False when the id was running already (a second tap before the redraw). */
  start(id: string): boolean;
  end(id: string): void;
  subscribe(listener: () => void): () => void;
}

export function runningIds(): RunningIds {
  const ids = new Set<string>();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    has: (id) => ids.has(id),
    start(id) {
      if (ids.has(id)) return false;
      ids.add(id);
      tell();
      return true;
    },
    end(id) {
      if (ids.delete(id)) tell();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
