import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ChunkDrawing, type IdleTime } from './chunkDrawing';
import { LightRow, writeThreadSheet } from './lightRows';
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
/** How near the view a chunk must be to be drawn at once, and to be drawn in idle time or kept. */
const NEAR_MARGIN = '100% 0px';
const REACH_MARGIN = '400% 0px';
/** How near the oldest drawn row, in screens, the earlier page is asked for. */
const OLDER_WITHIN_SCREENS = 3;

const browserIdle: IdleTime = {
  request: (run) => requestIdleCallback(run),
  cancel: (handle) => cancelIdleCallback(handle),
};

interface ChunkProps {
  chunk: ThreadChunk;
  /** Drawn with the list: the newest few, which the thread opens on and follows. */
  first: boolean;
  drawing: ChunkDrawing;
  /** Watches a drawn chunk for the view leaving its reach. */
  watchDrawn: (element: HTMLDivElement | null) => (() => void) | undefined;
  /** Watches a chunk not drawn yet for the view coming near or within reach. */
  watchWaiting: (element: HTMLDivElement | null) => (() => void) | undefined;
}

/** One chunk of rows; until it is drawn, a space of about its height. */
const Chunk = memo(function Chunk({ chunk, first, drawing, watchDrawn, watchWaiting }: ChunkProps) {
  const { key } = chunk;
  const subscribe = useCallback(
    (listener: () => void) => drawing.subscribe(key, listener),
    [drawing, key],
  );
  const drawn = useSyncExternalStore(subscribe, () => drawing.isDrawn(key)) || first;
  useLayoutEffect(() => {
    if (first) drawing.markDrawn(key);
  }, [drawing, key, first]);
  if (!drawn) {
    const height = drawing.heightOf(key);
    return (
      <div
        ref={watchWaiting}
        data-chunk={key}
        className="thread-chunk thread-waiting"
        style={height === undefined ? undefined : { height }}
      />
    );
  }
  // The chunk is flipped with the list, so its newest row comes first.
  const rows = [];
  for (let index = chunk.rows.length - 1; index >= 0; index -= 1) {
    const row = chunk.rows[index];
    if (row !== undefined) rows.push(<LightRow key={row.key} row={row} />);
  }
  return (
    <div ref={watchDrawn} data-chunk={key} className="thread-chunk">
      {rows}
    </div>
  );
});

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

/** The key of the chunk an element stands for. */
function chunkKeyOf(target: EventTarget | null): string | undefined {
  return target instanceof HTMLElement ? target.dataset.chunk : undefined;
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

/** The chunks' elements an intersection observer on the scroll view watches, with its margin. */
class ViewWatch {
  private observer: IntersectionObserver | null = null;
  private readonly watched = new Set<Element>();

  constructor(
    private readonly margin: string,
    private readonly seen: (key: string, near: boolean, height: number) => void,
  ) {}

  /** The margin must be the scroll view's: the page's would be cut off by the view's own edges. */
  attach(view: HTMLElement | null): void {
    this.observer?.disconnect();
    this.observer = null;
    if (view === null) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const key = chunkKeyOf(entry.target);
          if (key !== undefined)
            this.seen(key, entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root: view, rootMargin: this.margin },
    );
    for (const element of this.watched) this.observer.observe(element);
  }

  readonly watch = (element: HTMLDivElement | null): (() => void) | undefined => {
    if (element === null) return undefined;
    this.watched.add(element);
    this.observer?.observe(element);
    return () => {
      this.watched.delete(element);
      this.observer?.unobserve(element);
    };
  };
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
  const [{ drawing, near, reach, watchWaiting }] = useState(() => {
    const chunkDrawing = new ChunkDrawing(browserIdle);
    // A chunk the view comes within a screen of before idle time drew it is drawn at once.
    const nearView = new ViewWatch(NEAR_MARGIN, (key, near) => {
      if (near) chunkDrawing.drawNow(key);
    });
    const inReach = new ViewWatch(REACH_MARGIN, (key, near, height) =>
      chunkDrawing.reach(key, near, height),
    );
    const waiting = (element: HTMLDivElement | null) => {
      const forgetNear = nearView.watch(element);
      const forgetReach = inReach.watch(element);
      return () => {
        forgetNear?.();
        forgetReach?.();
      };
    };
    return { drawing: chunkDrawing, near: nearView, reach: inReach, watchWaiting: waiting };
  });
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const latest = useRef(onReachOldest);
  useLayoutEffect(() => {
    latest.current = onReachOldest;
  });

  useEffect(() => {
    drawing.want(chunks.map((chunk) => chunk.key));
  }, [drawing, chunks]);
  useEffect(() => () => drawing.dispose(), [drawing]);

  useLayoutEffect(() => {
    const view = scroller.current;
    const inner = content.current;
    if (view === null || inner === null) return undefined;
    const pointer = new PointerRest();
    pointer.attach(inner);
    near.attach(view);
    reach.attach(view);
    const place = new KeptPlace(view, inner);
    // The earlier page is asked for once for each length of the content, as a list does.
    let askedAt = -1;
    const nearOldest = () => {
      const left = view.scrollHeight - view.scrollTop - view.clientHeight;
      if (left > view.clientHeight * OLDER_WITHIN_SCREENS || askedAt === view.scrollHeight) return;
      askedAt = view.scrollHeight;
      latest.current();
    };
    const scrolled = () => {
      pointer.step();
      place.note();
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
      near.attach(null);
      reach.attach(null);
      grown.disconnect();
      pointer.attach(null);
      view.removeEventListener('scroll', scrolled);
      view.removeEventListener('scrollend', takenOver);
      view.removeEventListener('pointerdown', takenOver);
      view.removeEventListener('wheel', wheel);
      view.removeEventListener('keydown', key);
    };
  }, [attach, onMoved, near, reach]);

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
          {chunks.map((chunk, index) => (
            <Chunk
              key={chunk.key}
              chunk={chunk}
              first={index < FIRST_CHUNKS}
              drawing={drawing}
              watchDrawn={reach.watch}
              watchWaiting={watchWaiting}
            />
          ))}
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
