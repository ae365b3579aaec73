import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ChunkDrawing, type IdleTime } from './chunkDrawing';
import { CHUNK_GUESS_REM, LightRow, writeThreadSheet } from './lightRows';
import { OlderLoading } from './OlderLoading';
import { PointerRest } from './pointerRest';
import { useThreadChunks, type ThreadChunk } from './threadChunks';
import { ThreadRowContext } from './threadContext';
import type { ThreadListProps } from './threadListProps';

/**
 * Rows a chunk holds here: every chunk is flipped back, which makes it a layer of its own that the
 * browser goes through for every frame's hit test and layering, so fewer and larger ones.
 */
const WEB_CHUNK_ROWS = 20;
/** About a screen of rows, drawn with the list itself. */
const FIRST_CHUNKS = 1;
/**
 * How near the view, in screens either side, a chunk must be to be drawn at once, and to be drawn
 * in idle time or kept.
 */
const NEAR_SCREENS = 1;
const REACH_SCREENS = 4;
/** How near the oldest drawn row, in screens, the earlier page is asked for. */
const OLDER_WITHIN_SCREENS = 3;

const browserIdle: IdleTime = {
  request: (run) => requestIdleCallback(run),
  cancel: (handle) => cancelIdleCallback(handle),
};

/** One chunk of rows, drawn; the chunk is flipped with the list, so its newest row comes first. */
const Chunk = memo(function Chunk({
  chunk,
  held,
}: {
  chunk: ThreadChunk;
  held: (key: string, element: HTMLDivElement | null) => void;
}) {
  const { key } = chunk;
  const hold = useCallback((element: HTMLDivElement | null) => held(key, element), [held, key]);
  const rows = [];
  for (let index = chunk.rows.length - 1; index >= 0; index -= 1) {
    const row = chunk.rows[index];
    if (row !== undefined) rows.push(<LightRow key={row.key} row={row} />);
  }
  return (
    <div ref={hold} data-chunk={key} className="thread-chunk">
      {rows}
    </div>
  );
});

/**
 * A run of chunks not drawn, as one space of their heights: those they had when let go, a guess
 * for the others. It names the first chunk's place in the list and how many it stands for.
 */
function Gap({
  from,
  count,
  knownPx,
  guessed,
}: {
  from: number;
  count: number;
  knownPx: number;
  guessed: number;
}) {
  return (
    <div
      data-from={from}
      data-count={count}
      className="thread-gap"
      style={{ height: `calc(${guessed * CHUNK_GUESS_REM}rem + ${knownPx}px)` }}
    />
  );
}

/** A line of the arrow keys, as the browser scrolls one. */
const KEY_LINE_PX = 40;

/**
 * How far a scrolling key moves the view down the screen (towards the newest message), or
 * nothing for other keys. A button in a card keeps Space for itself.
 */
function keySteps(event: KeyboardEvent, viewHeight: number, contentHeight: number) {
  const page = viewHeight * 0.875;
  switch (event.key) {
    case 'ArrowDown':
      return KEY_LINE_PX;
    case 'ArrowUp':
      return -KEY_LINE_PX;
    case 'PageDown':
      return page;
    case 'PageUp':
      return -page;
    case 'End':
      return contentHeight;
    case 'Home':
      return -contentHeight;
    case ' ':
      if (event.target !== event.currentTarget) return undefined;
      return event.shiftKey ? -page : page;
    default:
      return undefined;
  }
}

/**
 * Keeps a scrolled-up reader's place while chunks come, grow or get drawn nearer the newest end,
 * which lies before the view in the flipped layout. The browser's own anchoring cannot be left to
 * do it: inside a flipped chunk, a row that grows moves the rows above it, and the browser then
 * moved even a reader at the newest message away from it. At the newest end nothing is kept, so
 * the view stays there as the thread grows.
 */
class KeptPlace {
  private anchor: { element: HTMLElement; offset: number } | null = null;
  /**
   * On the way to the newest message: nothing is kept meanwhile, since putting the place back
   * would stop the scroll wherever it had got to when a chunk grew or got drawn.
   */
  private heading = false;

  constructor(
    private readonly view: HTMLElement,
    private readonly content: HTMLElement,
  ) {}

  /** The view is sent to the newest message. */
  headForNewest(): void {
    this.anchor = null;
    this.heading = this.view.scrollTop > 0;
  }

  /** The user took the scroll over, or it came to rest: from there on their place is kept. */
  stopHeading(): void {
    if (!this.heading) return;
    this.heading = false;
    this.note();
  }

  /** After a step of the scroll: the chunk at the view's edge, and how far into it the edge is. */
  note(): void {
    const at = this.view.scrollTop;
    if (this.heading) {
      if (at <= 0) this.heading = false;
      return;
    }
    const chunks = this.content.children;
    let low = 0;
    let high = chunks.length - 1;
    let found: HTMLElement | null = null;
    // Chunks lie in order down the content: the last that starts at or before the edge.
    while (low <= high) {
      const middle = (low + high) >> 1;
      const chunk = chunks[middle];
      if (!(chunk instanceof HTMLElement)) break;
      if (chunk.offsetTop <= at) {
        found = chunk;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    this.anchor =
      at > 0 && found !== null ? { element: found, offset: at - found.offsetTop } : null;
  }

  /** After the content changed: the noted chunk back where it was. */
  keep(): void {
    const { anchor } = this;
    if (this.heading || anchor === null || !anchor.element.isConnected || this.view.scrollTop === 0)
      return;
    const wanted = anchor.element.offsetTop + anchor.offset;
    if (Math.abs(this.view.scrollTop - wanted) >= 1) this.view.scrollTop = wanted;
  }
}

/** A stretch of the content, from the newest end, in px. */
interface Span {
  from: number;
  to: number;
}

/**
 * Which chunks lie near the view and within its reach, worked out from the scroll offset and the
 * content's elements (drawn chunks and gaps, in order down the content) at every step of the
 * scroll. Nothing is watched per chunk: observers on hundreds of chunks and their spaces cost
 * every frame more as the thread grew.
 */
class ViewReach {
  private readonly elements = new Map<string, HTMLDivElement>();
  private chunks: readonly ThreadChunk[] = [];
  private view: HTMLElement | null = null;
  private content: HTMLElement | null = null;

  constructor(private readonly drawing: ChunkDrawing) {}

  attach(view: HTMLElement | null, content: HTMLElement | null): void {
    this.view = view;
    this.content = content;
  }

  setChunks(chunks: readonly ThreadChunk[]): void {
    this.chunks = chunks;
  }

  readonly held = (key: string, element: HTMLDivElement | null): void => {
    if (element === null) this.elements.delete(key);
    else this.elements.set(key, element);
  };

  /**
   * Draws at once what is on screen, and while the view moves what it is about to show; tells the
   * drawing what is in reach, which it draws in idle time, and what is not, which it lets go then.
   * What a poll or a page brings next to a still view is thus left to idle time.
   */
  place(moving: boolean): void {
    const { view, content, drawing } = this;
    if (view === null || content === null) return;
    const at = view.scrollTop;
    const screen = view.clientHeight;
    const margin = moving ? screen * NEAR_SCREENS : 0;
    const near: Span = { from: at - margin, to: at + screen + margin };
    const reach: Span = {
      from: at - screen * REACH_SCREENS,
      to: at + screen * (1 + REACH_SCREENS),
    };
    const nearKeys: string[] = [];
    const reachKeys = new Set<string>();
    this.spansWithin(content, reach, (key, span) => {
      reachKeys.add(key);
      if (span.to > near.from && span.from < near.to) nearKeys.push(key);
    });
    for (const key of nearKeys) drawing.drawNow(key);
    for (const chunk of this.chunks) {
      const { key } = chunk;
      const inReach = reachKeys.has(key);
      const settled = inReach || !drawing.isDrawn(key) || drawing.isLeaving(key);
      if (inReach === drawing.isInReach(key) && settled) continue;
      drawing.reach(key, inReach, this.elements.get(key)?.offsetHeight ?? 0);
    }
  }

  /** Each chunk that overlaps the stretch, with its own stretch; within a gap, by its heights. */
  private spansWithin(
    content: HTMLElement,
    within: Span,
    each: (key: string, span: Span) => void,
  ): void {
    const parts = content.children;
    let low = 0;
    let high = parts.length - 1;
    let first = parts.length;
    // Parts lie in order down the content: the first that ends after the stretch begins.
    while (low <= high) {
      const middle = (low + high) >> 1;
      const part = parts[middle];
      if (!(part instanceof HTMLElement)) break;
      if (part.offsetTop + part.offsetHeight > within.from) {
        first = middle;
        high = middle - 1;
      } else {
        low = middle + 1;
      }
    }
    for (let index = first; index < parts.length; index += 1) {
      const part = parts[index];
      if (!(part instanceof HTMLElement) || part.offsetTop >= within.to) break;
      const span = { from: part.offsetTop, to: part.offsetTop + part.offsetHeight };
      const key = part.dataset.chunk;
      if (key !== undefined) each(key, span);
      else if (part.dataset.from !== undefined) this.gapSpans(part, span, within, each);
    }
  }

  private gapSpans(
    gap: HTMLElement,
    span: Span,
    within: Span,
    each: (key: string, span: Span) => void,
  ): void {
    const from = Number(gap.dataset.from);
    const count = Number(gap.dataset.count);
    const standing = this.chunks.slice(from, from + count);
    const known = standing.map((chunk) => this.drawing.heightOf(chunk.key));
    const knownPx = known.reduce<number>((sum, height) => sum + (height ?? 0), 0);
    const guessed = known.filter((height) => height === undefined).length;
    const guessPx = guessed === 0 ? 0 : Math.max(0, span.to - span.from - knownPx) / guessed;
    let top = span.from;
    standing.forEach((chunk, index) => {
      const bottom = top + (known[index] ?? guessPx);
      if (bottom > within.from && top < within.to) each(chunk.key, { from: top, to: bottom });
      top = bottom;
    });
  }
}

/** The drawn chunks, and one gap for each run of chunks between them that is not drawn. */
function piecesOf(
  chunks: readonly ThreadChunk[],
  drawing: ChunkDrawing,
  held: (key: string, element: HTMLDivElement | null) => void,
) {
  const pieces: ReactElement[] = [];
  let gap: { first: string; from: number; count: number; knownPx: number; guessed: number } | null =
    null;
  const closeGap = () => {
    if (gap === null) return;
    const { first, ...space } = gap;
    pieces.push(<Gap key={`gap-${first}`} {...space} />);
    gap = null;
  };
  chunks.forEach((chunk, index) => {
    if (index < FIRST_CHUNKS || drawing.isDrawn(chunk.key)) {
      closeGap();
      pieces.push(<Chunk key={chunk.key} chunk={chunk} held={held} />);
      return;
    }
    gap ??= { first: chunk.key, from: index, count: 0, knownPx: 0, guessed: 0 };
    const height = drawing.heightOf(chunk.key);
    gap.count += 1;
    if (height === undefined) gap.guessed += 1;
    else gap.knownPx += height;
  });
  closeGap();
  return pieces;
}

/**
 * The thread in the browser, newest at the bottom: a flipped scroll view, like react-native-web's
 * inverted list, so it opens at its newest message whatever its length and earlier pages are
 * added at the far end without moving what is on screen; a scrolled-up reader keeps the place
 * (`KeptPlace`). Rows within a few screens of the view are drawn ahead in idle time
 * (`chunkDrawing.ts`), with elements much cheaper than react-native-web's (`lightRows.tsx`), so
 * a scroll's frames do no drawing and no list bookkeeping.
 */
export function ThreadList({
  rows,
  attach,
  onMoved,
  loadingOlder,
  lastTopic,
  lastDiff,
  onAccept,
  onReject,
  onResume,
  onReachOldest,
}: ThreadListProps) {
  writeThreadSheet();
  const { chunks, shared } = useThreadChunks(rows, WEB_CHUNK_ROWS, {
    lastTopic,
    lastDiff,
    onAccept,
    onReject,
    onResume,
  });
  const [{ drawing, reach }] = useState(() => {
    const chunkDrawing = new ChunkDrawing(browserIdle);
    return { drawing: chunkDrawing, reach: new ViewReach(chunkDrawing) };
  });
  useSyncExternalStore(drawing.subscribe, drawing.version);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const latest = useRef(onReachOldest);
  useLayoutEffect(() => {
    latest.current = onReachOldest;
  });

  useEffect(() => {
    reach.setChunks(chunks);
    for (const chunk of chunks.slice(0, FIRST_CHUNKS)) drawing.markDrawn(chunk.key);
    drawing.want(chunks.map((chunk) => chunk.key));
    reach.place(false);
  }, [drawing, reach, chunks]);
  useEffect(() => () => drawing.dispose(), [drawing]);

  useLayoutEffect(() => {
    const view = scroller.current;
    const inner = content.current;
    if (view === null || inner === null) return undefined;
    const pointer = new PointerRest();
    pointer.attach(inner);
    reach.attach(view, inner);
    const place = new KeptPlace(view, inner);
    // The earlier page is asked for once for each length of the content, as a list does.
    let askedAt = -1;
    const nearOldest = () => {
      const left = view.scrollHeight - view.scrollTop - view.clientHeight;
      if (left > view.clientHeight * OLDER_WITHIN_SCREENS || askedAt === view.scrollHeight) return;
      askedAt = view.scrollHeight;
      latest.current();
    };
    // After a change of size, in the next frame: drawing from here, before paint, would hold up
    // the frame that shows the change.
    let placing: number | null = null;
    const placeSoon = () => {
      placing ??= requestAnimationFrame(() => {
        placing = null;
        reach.place(false);
      });
    };
    const scrolled = () => {
      pointer.step();
      place.note();
      reach.place(true);
      onMoved(view.scrollTop);
      nearOldest();
    };
    // The view is flipped, so the wheel and the keys turn it the wrong way round by themselves.
    const wheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.deltaY === 0) return;
      event.preventDefault();
      place.stopHeading();
      view.scrollTop -= event.deltaY;
    };
    const key = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const towardsNewest = keySteps(event, view.clientHeight, view.scrollHeight);
      if (towardsNewest === undefined) return;
      event.preventDefault();
      place.stopHeading();
      view.scrollTop -= towardsNewest;
    };
    const takenOver = () => place.stopHeading();
    // Told after layout and before paint, so a kept place never shows moved.
    const grown = new ResizeObserver(() => {
      place.keep();
      placeSoon();
      nearOldest();
    });
    grown.observe(inner);
    view.addEventListener('scroll', scrolled, { passive: true });
    view.addEventListener('scrollend', takenOver);
    view.addEventListener('pointerdown', takenOver);
    view.addEventListener('wheel', wheel, { passive: false });
    view.addEventListener('keydown', key);
    attach({
      scrollToOffset: ({ offset, animated }) => {
        if (offset <= 0) place.headForNewest();
        view.scrollTo({ top: offset, behavior: animated === true ? 'smooth' : 'instant' });
      },
    });
    return () => {
      attach(null);
      reach.attach(null, null);
      if (placing !== null) cancelAnimationFrame(placing);
      grown.disconnect();
      pointer.attach(null);
      view.removeEventListener('scroll', scrolled);
      view.removeEventListener('scrollend', takenOver);
      view.removeEventListener('pointerdown', takenOver);
      view.removeEventListener('wheel', wheel);
      view.removeEventListener('keydown', key);
    };
  }, [attach, onMoved, reach]);

  return (
    <ThreadRowContext value={shared}>
      <div
        ref={scroller}
        data-testid="thread"
        role="region"
        aria-label="消息"
        tabIndex={0}
        className="thread-scroller"
      >
        <div ref={content} className="thread-content">
          {piecesOf(chunks, drawing, reach.held)}
          {loadingOlder ? (
            <div className="thread-chunk">
              <OlderLoading />
            </div>
          ) : null}
        </div>
      </div>
    </ThreadRowContext>
  );
}
