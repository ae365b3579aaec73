import { useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, LayoutRectangle, View } from 'react-native';

type LayoutReport = (layout: LayoutRectangle) => void;

const reports = new WeakMap<Element, LayoutReport>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every cell, read while the browser hands over the new sizes: layout is fresh
 * then, so reading it costs nothing. The browser's own onLayout measures each view again in a
 * later task of its own, after other updates have made the layout stale, and pays for a layout
 * each time.
 */
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const cell = entry.target;
      const report = reports.get(cell);
      if (report === undefined || !(cell instanceof HTMLElement)) continue;
      const parent = cell.parentElement;
      // Cells are positioned, so their offsets are within the list's content.
      const sameParent = cell.offsetParent === parent || parent === null;
      report({
        x: cell.offsetLeft - (sameParent ? 0 : parent.offsetLeft),
        y: cell.offsetTop - (sameParent ? 0 : parent.offsetTop),
        width: cell.offsetWidth,
        height: cell.offsetHeight,
      });
    }
  });
  return observer;
}

function layoutEvent(layout: LayoutRectangle, target: View): LayoutChangeEvent {
  const event: LayoutChangeEvent = {
    nativeEvent: { layout },
    currentTarget: target,
    target,
    bubbles: false,
    cancelable: false,
    defaultPrevented: false,
    eventPhase: 0,
    isTrusted: true,
    timeStamp: Date.now(),
    type: 'layout',
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    persist: () => undefined,
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
  };
  return event;
}

/**
 * In the browser a thread cell is measured through the shared observer above rather than by the
 * view's own layout event: spread the result on the cell's view.
 */
export function useCellLayout(onLayout: ((event: LayoutChangeEvent) => void) | undefined) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const view = ref.current;
    const cell: unknown = view;
    if (view === null || !(cell instanceof HTMLElement) || onLayout === undefined) return undefined;
    reports.set(cell, (layout) => onLayout(layoutEvent(layout, view)));
    const cells = cellObserver();
    cells.observe(cell);
    return () => {
      cells.unobserve(cell);
      reports.delete(cell);
    };
  }, [onLayout]);
  return { ref };
}
