import type { Session } from './browser.js';

/** One event of a Chromium trace (the Trace Event Format), as much of it as is read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false;
  const { name, ph, ts, pid, tid } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof ph === 'string' && typeof ts === 'number' && typeof pid === 'number' && typeof tid === 'number';
}

const CATEGORIES = [
  'toplevel',
  'v8',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
];

/** Starts a trace of the page's renderer; the answer stops it and hands over its events. */
export async function beginTrace(session: Session): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  session.cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) if (isTraceEvent(event)) events.push(event);
  });
  await session.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => session.cdp.once('Tracing.tracingComplete', () => resolve()));
    await session.cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** What the main thread's work is, by the kind of step Chromium names it. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  RunMicrotasks: 'script',
  'V8.GCScavenger': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_MC_BACKGROUND_MARKING': 'garbage collection',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  'Commit': 'paint',
  HitTest: 'hit testing',
  ScrollLayer: 'scroll',
  ParseHTML: 'parse',
};

/** What kind of work a step is: its name's, else garbage collection by its name, else the task's own or other. */
export function kindOfStep(name: string): string {
  const known = KINDS[name];
  if (known !== undefined) return known;
  if (/GC|Scavenge|MarkCompact/.test(name)) return 'garbage collection';
  if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask') return 'other (task itself)';
  return 'other';
}

/** The page's renderer main thread, as the trace names it. */
export function mainThreadOf(events: TraceEvent[]): TraceEvent | undefined {
  return events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
}

export interface TimelineSummary {
  /** Self time on the page's main thread, by kind, in ms. */
  byKind: Map<string, number>;
  /** Self time by the step's own name, in ms. */
  byName: Map<string, number>;
  /** The same for tasks longer than `longTaskMs` only. */
  longByKind: Map<string, number>;
  longTasks: number;
  tasks: number;
}

/**
 * Self time of each step on the renderer's main thread, grouped: a step's self time is its
 * duration less that of the steps nested in it. Tasks over `longTaskMs` are summed apart, since
 * those are what make the slow frames.
 */
export function summariseTimeline(events: TraceEvent[], longTaskMs = 40): TimelineSummary {
  const mainThread = mainThreadOf(events);
  const onMain = events
    .filter((event) => mainThread !== undefined && event.pid === mainThread.pid && event.tid === mainThread.tid)
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  const longByKind = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us / 1000);
  const stack: { event: TraceEvent; end: number; childUs: number; long: boolean }[] = [];
  let tasks = 0;
  let longTasks = 0;
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= upTo) {
      const done = stack.pop();
      if (done === undefined) break;
      const self = (done.event.dur ?? 0) - done.childUs;
      const parent = stack.at(-1);
      if (parent !== undefined) parent.childUs += done.event.dur ?? 0;
      const kind = kindOfStep(done.event.name);
      add(byKind, kind, self);
      add(byName, done.event.name, self);
      if (done.long) add(longByKind, kind, self);
    }
  };
  for (const event of onMain) {
    close(event.ts);
    const parent = stack.at(-1);
    const isTask = parent === undefined;
    if (isTask) tasks++;
    const long = isTask ? (event.dur ?? 0) > longTaskMs * 1000 : (parent?.long ?? false);
    if (isTask && long) longTasks++;
    stack.push({ event, end: event.ts + (event.dur ?? 0), childUs: 0, long });
  }
  close(Number.POSITIVE_INFINITY);
  return { byKind, byName, longByKind, longTasks, tasks };
}
