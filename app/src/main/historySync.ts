import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

/** The browser's session history, as far as the app moves in it. */
export interface BrowserHistory {
  readonly state: unknown;
  push(state: EntryMark, url: string): void;
  replace(state: EntryMark, url: string): void;
  go(delta: number): void;
  /** Called after every move through the entries, the user's and go()'s alike. */
  listen(listener: () => void): () => void;
}

/** Kept in an entry's state: which page load made it, and the stack depth it stands for. */
export interface EntryMark {
  corvaloEntry: { visit: string; depth: number };
}

type Navigation = Pick<
  NavigationContainerRef<ParamListBase>,
  'getRootState' | 'dispatch' | 'addListener' | 'isReady'
>;

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

function readMark(state: unknown): EntryMark['corvaloEntry'] | undefined {
  if (typeof state !== 'object' || state === null || !('corvaloEntry' in state)) return undefined;
  const mark = state.corvaloEntry;
  if (typeof mark !== 'object' || mark === null) return undefined;
  const visit = 'visit' in mark ? mark.visit : undefined;
  const depth = 'depth' in mark ? mark.depth : undefined;
  if (typeof visit !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth)) {
    return undefined;
  }
  return { visit, depth };
}

/** The routes of the stack from the first to the one in front. */
function stackOf(state: NavigationState | undefined): StackRoute[] {
  if (state === undefined) return [];
  return state.routes
    .slice(0, state.index + 1)
    .map(({ key, name, params }) => (params === undefined ? { key, name } : { key, name, params }));
}

// A go() whose entry change never arrives (a busy browser, a depth it no longer has) must not
// hold every later move back.
const GO_TIME_LIMIT_MS = 1000;

/**
 * Keeps the browser's history in step with the root stack: one entry per stacked screen, so a
 * push adds an entry, the browser's Back pops a screen (an open dialog or sheet takes it first),
 * and Forward opens again, with the same route arguments, a screen that Back closed. Leaving
 * the app is left to the browser, from the first screen. Entries from an earlier page load
 * (before a reload) open nothing.
 */
export function createHistorySync({
  browser,
  pathOf,
  takeBack,
  visit = Math.random().toString(36).slice(2),
  query = '',
}: {
  browser: BrowserHistory;
  /** The address shown for a route; route arguments never go into it. */
  pathOf: (routeName: string) => string;
  /** Offers a Back to the open dialogs and sheets; true when one took it. */
  takeBack: () => boolean;
  visit?: string;
  /** Kept on every address: the page's own query (the simulators read it at load). */
  query?: string;
}) {
  /** The routes the entries of this page load stand for, by depth, those ahead of it included. */
  let entries: StackRoute[] = [];
  /** The depth of the entry the browser is on, while it is on one of this page load's. */
  let depth = 0;
  /** The mark of the entry this page load started on, when an earlier load had made it. */
  let startedOn: EntryMark['corvaloEntry'] | undefined;
  /** The earlier page load's entry the browser was last on, while it is on one. */
  let onEarlier: EntryMark['corvaloEntry'] | undefined;
  let navigation: Navigation | undefined;
  let ownMoves: (() => void)[] = [];
  let queue: Promise<void> = Promise.resolve();

  const mark = (at: number): EntryMark => ({ corvaloEntry: { visit, depth: at } });
  const urlOf = (route: StackRoute) => `${pathOf(route.name)}${query}`;
  const inOrder = (task: () => Promise<void> | void) => {
    queue = queue.then(task).catch(() => undefined);
  };

  function moveTo(target: number): Promise<void> {
    const delta = target - depth;
    if (delta === 0) return Promise.resolve();
    depth = target;
    return new Promise((resolve) => {
      const arrived = () => {
        clearTimeout(timer);
        ownMoves = ownMoves.filter((move) => move !== arrived);
        resolve();
      };
      const timer = setTimeout(arrived, GO_TIME_LIMIT_MS);
      ownMoves.push(arrived);
      browser.go(delta);
    });
  }

  /** Brings the entries to the stack: back to where they part, then one new entry per screen. */
  async function follow(): Promise<void> {
    if (navigation === undefined || !navigation.isReady()) return;
    const stack = stackOf(navigation.getRootState());
    const top = stack.length - 1;
    if (top < 0) return;
    let same = 0;
    while (same <= top && same < entries.length && entries[same]?.key === stack[same]?.key) {
      same += 1;
    }
    if (same > top) {
      await moveTo(top);
      return;
    }
    let first = same;
    if (depth >= same) {
      await moveTo(same);
      const route = stack[same];
      if (route !== undefined) browser.replace(mark(same), urlOf(route));
      first = same + 1;
    } else {
      await moveTo(same - 1);
    }
    stack.slice(first).forEach((route, offset) => browser.push(mark(first + offset), urlOf(route)));
    // The entries ahead, if any were left, no longer stand for anything.
    entries = stack;
    depth = top;
  }

  /** A move through the entries that the app did not make: the user's Back or Forward. */
  function moved(): void {
    const ownMove = ownMoves[0];
    if (ownMove !== undefined) {
      ownMove();
      return;
    }
    const landed = readMark(browser.state);
    if (landed?.visit !== visit) {
      passEarlierEntry(landed);
      return;
    }
    onEarlier = undefined;
    depth = landed.depth;
    const current = navigation?.isReady() === true ? navigation.getRootState() : undefined;
    const stack = stackOf(current);
    const top = stack.length - 1;
    if (current !== undefined && landed.depth !== top && !takeBack()) {
      if (landed.depth < top) {
        navigation?.dispatch({ ...StackActions.pop(top - landed.depth), target: current.key });
      } else {
        const ahead = entries.slice(top + 1, landed.depth + 1);
        if (ahead.length === landed.depth - top) {
          const routes = [...stack, ...ahead];
          navigation?.dispatch({
            ...CommonActions.reset({ ...current, routes, index: routes.length - 1 }),
            target: current.key,
          });
        }
      }
    }
    // Whatever the stack did (a dialog took the Back, a screen refused to close, nothing was
    // left to open again), the entries follow it.
    inOrder(follow);
  }

  /**
   * On an entry of an earlier page load. Forward goes on toward the app's own entries; Back
   * skips the rest of that load's entries, since the screens they stood for are gone.
   */
  function passEarlierEntry(landed: EntryMark['corvaloEntry'] | undefined): void {
    const before = onEarlier;
    onEarlier = landed;
    if (landed === undefined) {
      browser.go(-1);
      return;
    }
    const reference =
      before?.visit === landed.visit
        ? before
        : startedOn?.visit === landed.visit
          ? startedOn
          : undefined;
    if (reference !== undefined && landed.depth > reference.depth) {
      browser.go(startedOn?.visit === landed.visit ? startedOn.depth - landed.depth : 1);
      return;
    }
    browser.go(-(landed.depth + 1));
  }

  return {
    /** Follows this navigation container from now on; the returned function stops it. */
    connect(container: Navigation): () => void {
      navigation = container;
      if (entries.length === 0) {
        startedOn = readMark(browser.state);
        const stack = stackOf(container.isReady() ? container.getRootState() : undefined);
        stack.forEach((route, at) => {
          if (at === 0) browser.replace(mark(0), urlOf(route));
          else browser.push(mark(at), urlOf(route));
        });
        entries = stack;
        depth = Math.max(0, stack.length - 1);
      } else {
        // Mounted again after a failure, possibly with a stack of its own.
        inOrder(follow);
      }
      const stopFollowing = container.addListener('state', () => inOrder(follow));
      const stopListening = browser.listen(moved);
      return () => {
        stopFollowing();
        stopListening();
        if (navigation === container) navigation = undefined;
      };
    },
  };
}

export type HistorySync = ReturnType<typeof createHistorySync>;
