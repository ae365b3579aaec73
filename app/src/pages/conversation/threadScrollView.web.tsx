import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';

import type { ThreadChunk } from './threadChunks';

/** How long after the last scroll step the rows answer the pointer again. */
const POINTER_REST_MS = 150;

interface ThreadScrollViewProps extends ScrollViewProps {
  ref?: Ref<ScrollView>;
}

function innerNode(scroller: unknown): unknown {
  if (typeof scroller !== 'object' || scroller === null || !('getInnerViewNode' in scroller)) {
    return null;
  }
  const { getInnerViewNode } = scroller;
  return typeof getInnerViewNode === 'function' ? getInnerViewNode.call(scroller) : null;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

/** The list's content: its children are the rows' cells and the spacers between them. */
interface PointerTarget {
  children: ArrayLike<unknown>;
}

function isStyled(value: unknown): value is { style: { pointerEvents: string } } {
  if (typeof value !== 'object' || value === null || !('style' in value)) return false;
  return typeof value.style === 'object' && value.style !== null;
}

function takePointer(content: PointerTarget | null, value: string): void {
  if (content === null) return;
  for (let index = 0; index < content.children.length; index += 1) {
    const child = content.children[index];
    if (isStyled(child)) child.style.pointerEvents = value;
  }
}

/**
 * Keeps the rows from taking the pointer while the list moves, with one timer for a scroll. The
 * content itself still takes it: the list's wheel handling reads the wheel's target, and turns
 * the wheel the wrong way round when that is the scroll view.
 */
export class PointerRest {
  private content: PointerTarget | null = null;
  private lastStep = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  attach(content: PointerTarget | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    takePointer(this.content, '');
    this.content = content;
  }

  /** A step of the scroll; rows drawn since the last step are kept out too. */
  step(): void {
    this.lastStep = performance.now();
    takePointer(this.content, 'none');
    if (this.timer === null && this.content !== null) {
      this.timer = setTimeout(this.release, POINTER_REST_MS);
    }
  }

  private readonly release = (): void => {
    const waited = performance.now() - this.lastStep;
    if (waited < POINTER_REST_MS) {
      this.timer = setTimeout(this.release, POINTER_REST_MS - waited);
      return;
    }
    this.timer = null;
    takePointer(this.content, '');
  };
}

/**
 * The thread's scroll view in the browser, sparing it two costs the stock one pays on every step:
 * - its content is measured by a ResizeObserver while the layout is fresh, where the stock view
 *   measures it again in a later task and forces a layout each time rows come or go;
 * - while it moves, the rows do not take the pointer, so a pointer resting over the list does not
 *   make the browser work out and send hover events for every row that passes under it. The rows
 *   answer it again a moment after the list stops.
 */
function ThreadScrollView({ ref, onContentSizeChange, onScroll, ...props }: ThreadScrollViewProps) {
  const scroller = useRef<ScrollView | null>(null);
  const [pointer] = useState(() => new PointerRest());
  const attach = useCallback(
    (node: ScrollView | null) => {
      scroller.current = node;
      setRef(ref, node);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const node = innerNode(scroller.current);
    if (!(node instanceof HTMLElement)) return undefined;
    pointer.attach(node);
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.borderBoxSize[0];
      if (box !== undefined) onContentSizeChange?.(box.inlineSize, box.blockSize);
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
      pointer.attach(null);
    };
  }, [pointer, onContentSizeChange]);

  return (
    <ScrollView
      {...props}
      onScroll={(event) => {
        pointer.step();
        onScroll?.(event);
      }}
      ref={attach}
    />
  );
}

export const renderThreadScroll: FlatListProps<ThreadChunk>['renderScrollComponent'] = (props) => (
  <ThreadScrollView {...props} />
);
