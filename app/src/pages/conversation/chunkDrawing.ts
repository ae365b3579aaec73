/** What the drawing needs of the browser's idle time; tests hand in their own. */
export interface IdleTime {
  request(run: (deadline: { timeRemaining(): number }) => void): number;
  cancel(handle: number): void;
}

/** Time an idle period must still have to draw a chunk in it. */
const DRAW_MARGIN_MS = 4;

/**
 * Which chunks of the browser's thread have their rows drawn. The newest is drawn at once; those
 * within a few screens of the view in the browser's idle time, newest first, so that a scroll
 * finds its rows already there and its frames do no drawing; one the view reaches before then is
 * drawn at once. Chunks that fall far behind the view are let go in idle time too, keeping their
 * height: every drawn chunk is a layer that each frame's hit test and layering go through, and
 * the list stands a run of chunks not drawn for one space, so the page holds about as much at the
 * oldest message as at the newest. Letting go is never urgent: done at once, a poll that pushed
 * the older rows out of reach paid for removing them in the frame that shows the new ones.
 */
export class ChunkDrawing {
  private readonly drawn = new Set<string>();
  private readonly inReach = new Set<string>();
  private readonly heights = new Map<string, number>();
  /** Drawn chunks out of reach, with the height each had, waiting for idle time to be let go. */
  private readonly leaving = new Map<string, number>();
  private readonly listeners = new Set<(key: string) => void>();
  private changes = 0;
  private order: readonly string[] = [];
  private handle: number | null = null;

  constructor(private readonly idle: IdleTime) {}

  isDrawn(key: string): boolean {
    return this.drawn.has(key);
  }

  /** The height a chunk had when it was let go, which its space keeps. */
  heightOf(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** A chunk drawn with the list itself, which therefore needs no telling. */
  markDrawn(key: string): void {
    this.drawn.add(key);
  }

  /** Told the key of every chunk drawn or let go. */
  readonly subscribe = (listener: (key: string) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Counts the changes, so that a render can tell it missed one. */
  readonly version = (): number => this.changes;

  /** Whether the chunk is in reach of the view, as last told. */
  isInReach(key: string): boolean {
    return this.inReach.has(key);
  }

  /** The list's chunks, newest first, the order in which those in reach are drawn. */
  want(keys: readonly string[]): void {
    this.order = keys;
    this.schedule();
  }

  /** Whether the chunk waits to be let go. */
  isLeaving(key: string): boolean {
    return this.leaving.has(key);
  }

  /** Whether the view is within a few screens of the chunk; one it leaves is let go in idle time. */
  reach(key: string, near: boolean, height: number): void {
    if (near) {
      this.inReach.add(key);
      this.leaving.delete(key);
      this.schedule();
      return;
    }
    this.inReach.delete(key);
    if (!this.drawn.has(key)) return;
    this.leaving.set(key, height);
    this.schedule();
  }

  drawNow(key: string): void {
    this.leaving.delete(key);
    if (this.drawn.has(key)) return;
    this.drawn.add(key);
    this.tell(key);
  }

  private tell(key: string): void {
    this.changes += 1;
    for (const listener of this.listeners) listener(key);
  }

  dispose(): void {
    if (this.handle !== null) this.idle.cancel(this.handle);
    this.handle = null;
    this.order = [];
    this.leaving.clear();
  }

  private nextToDraw(): string | undefined {
    return this.order.find((key) => this.inReach.has(key) && !this.drawn.has(key));
  }

  private schedule(): void {
    if (this.handle === null && (this.leaving.size > 0 || this.nextToDraw() !== undefined)) {
      this.handle = this.idle.request(this.run);
    }
  }

  private readonly run = (deadline: { timeRemaining(): number }): void => {
    this.handle = null;
    // All that wait at once: one render takes them out together.
    for (const [key, height] of this.leaving) {
      this.heights.set(key, height);
      this.drawn.delete(key);
      this.tell(key);
    }
    this.leaving.clear();
    // One chunk a time: its rows are drawn as soon as this returns, still in the idle period,
    // and the browser calls again while the period lasts.
    const key = this.nextToDraw();
    if (key !== undefined && deadline.timeRemaining() > DRAW_MARGIN_MS) this.drawNow(key);
    this.schedule();
  };
}
