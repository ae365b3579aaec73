import { useEffect, useRef } from 'react';

type Taker = () => void;

const takers: Taker[] = [];

/**
 * What takes the browser's Back before the screens do: the open dialogs, sheets and simulated SDK
 * pages, newest first, as the device's back key reaches an open modal before the navigator.
 * On the device the modals hear the back key themselves and nothing asks here.
 */
export const browserBack = {
  /** Hands one Back to the newest taker; false when none is open. */
  take(): boolean {
    const taker = takers.at(-1);
    if (taker === undefined) return false;
    taker();
    return true;
  },
  add(taker: Taker): () => void {
    takers.push(taker);
    return () => {
      const index = takers.lastIndexOf(taker);
      if (index >= 0) takers.splice(index, 1);
    };
  },
};

/**
 * While active, a Back is taken by onBack (a modal that may not be dismissed passes none and
 * swallows it, as it does the back key).
 */
export function useBrowserBackTaker(active: boolean, onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    return browserBack.add(() => latest.current?.());
  }, [active]);
}
