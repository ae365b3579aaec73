/** Transient bottom messages: 4 seconds each, newest replaces the one on screen. */
export const BOTTOM_MESSAGE_MS = 4000;

export interface BottomMessages {
  show(text: string): void;
  subscribe(listener: (text: string) => void): () => void;
  /**
   * Keeps messages above controls that rise this far from the bottom of the window, until the
   * returned release is called. The highest such area decides.
   */
  keepClearOf: (rise: number) => () => void;
  /** How far above the bottom of the window messages stand; 0 when nothing asks. */
  clearance: () => number;
  subscribeClearance: (listener: () => void) => () => void;
}

export function createBottomMessages(): BottomMessages {
  const listeners = new Set<(text: string) => void>();
  const areas = new Set<{ rise: number }>();
  const clearanceListeners = new Set<() => void>();
  let clearance = 0;
  const update = () => {
    const next = Math.max(0, ...[...areas].map((area) => area.rise));
    if (next === clearance) return;
    clearance = next;
    clearanceListeners.forEach((listener) => listener());
  };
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
    keepClearOf: (rise) => {
      const area = { rise };
      areas.add(area);
      update();
      return () => {
        areas.delete(area);
        update();
      };
    },
    clearance: () => clearance,
    subscribeClearance: (listener) => {
      clearanceListeners.add(listener);
      return () => {
        clearanceListeners.delete(listener);
      };
    },
  };
}
