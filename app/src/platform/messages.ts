/** Transient bottom messages: 4 seconds each, newest replaces the one on screen. */
export const BOTTOM_MESSAGE_MS = 4000;

export interface BottomMessages {
  show(text: string): void;
  subscribe(listener: (text: string) => void): () => void;
}

export function createBottomMessages(): BottomMessages {
  const listeners = new Set<(text: string) => void>();
  return {
    show(text) {
      listeners.forEach((listener) => listener(text));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
