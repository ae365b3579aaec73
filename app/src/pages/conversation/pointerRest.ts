/** How long after the last scroll step the rows answer the pointer again. */
const POINTER_REST_MS = 150;

/** The list's content, whose rows stop taking the pointer while it carries the class. */
export interface PointerTarget {
  classList: { toggle(name: string, force: boolean): boolean };
}

/** The class under which the content's rows ignore the pointer (the page's style sheet says so). */
export const MOVING_CLASS = 'thread-moving';

/**
 * Keeps the rows from taking the pointer while the list moves, with one timer for a scroll: a
 * pointer resting over a scrolling list otherwise makes the browser hit-test and send hover
 * events for every row that passes under it. The content itself still takes the pointer, so the
 * wheel keeps its target. Rows drawn meanwhile are kept out too, since the class is the content's.
 */
export class PointerRest {
  private content: PointerTarget | null = null;
  private lastStep = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  attach(content: PointerTarget | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.content?.classList.toggle(MOVING_CLASS, false);
    this.content = content;
  }

  /** A step of the scroll. */
  step(): void {
    this.lastStep = performance.now();
    if (this.timer !== null || this.content === null) return;
    this.content.classList.toggle(MOVING_CLASS, true);
    this.timer = setTimeout(this.release, POINTER_REST_MS);
  }

  private readonly release = (): void => {
    const waited = performance.now() - this.lastStep;
    if (waited < POINTER_REST_MS) {
      this.timer = setTimeout(this.release, POINTER_REST_MS - waited);
      return;
    }
    this.timer = null;
    this.content?.classList.toggle(MOVING_CLASS, false);
  };
}
