import { kindOfStep, mainThreadOf, type TraceEvent } from './timeline.js';

/** An idle-time task that ends within a frame's budget gives the frame back: it delays nothing. */
export const IDLE_YIELD_MS = 16;

export interface MainThreadWork {
  /** Every task's time on the page's main thread in the window, idle-time tasks that yielded excepted. */
  totalMs: number;
  /** The same by kind of work (script, style, layout, paint, garbage collection, …), in ms. */
  byKind: Record<string, number>;
  /** Idle-time tasks (`requestIdleCallback`) that ended within `IDLE_YIELD_MS`: reported apart. */
  idle: { ms: number; tasks: number; longestMs: number };
  /** Idle-time tasks that ran past it, which hold a frame up like any other: counted in `totalMs`. */
  idleOverrun: { ms: number; tasks: number };
  tasks: number;
  /** The steps the trace names but no kind takes in, by name, in ms: what to look at next. */
  unnamedSteps: Record<string, number>;
}

/** A top-level task of the main thread with the steps nested in it. */
interface Task {
  start: number;
  end: number;
  steps: TraceEvent[];
  idle: boolean;
}

function tasksOf(events: TraceEvent[]): Task[] {
  const main = mainThreadOf(events);
  if (main === undefined) return [];
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  for (const event of onMain) {
    const current = tasks.at(-1);
    if (current !== undefined && event.ts < current.end) {
      current.steps.push(event);
      if (event.name === 'FireIdleCallback') current.idle = true;
      continue;
    }
    tasks.push({ start: event.ts, end: event.ts + (event.dur ?? 0), steps: [event], idle: event.name === 'FireIdleCallback' });
  }
  return tasks;
}

/** Self time of each step of a task (its duration less its nested steps'), by kind, in µs. */
function selfTimes(task: Task, into: Map<string, number>, others: Map<string, number>): void {
  const stack: { event: TraceEvent; end: number; childUs: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= upTo) {
      const done = stack.pop();
      if (done === undefined) break;
      const parent = stack.at(-1);
      if (parent !== undefined) parent.childUs += done.event.dur ?? 0;
      const kind = kindOfStep(done.event.name);
      const self = Math.max(0, (done.event.dur ?? 0) - done.childUs);
      into.set(kind, (into.get(kind) ?? 0) + self);
      if (kind === 'other') others.set(done.event.name, (others.get(done.event.name) ?? 0) + self);
    }
  };
  for (const event of task.steps) {
    close(event.ts);
    stack.push({ event, end: event.ts + (event.dur ?? 0), childUs: 0 });
  }
  close(Number.POSITIVE_INFINITY);
}

/** The user-timing mark's time on the trace's clock. */
export function markAt(events: TraceEvent[], name: string): number | undefined {
  return events.find((event) => event.name === name && (event.ph === 'R' || event.ph === 'I' || event.ph === 'n' || event.ph === 'b'))?.ts;
}

/**
 * All of the main thread's work in tasks that start between two trace times: script, style,
 * layout, paint, garbage collection and what the trace does not name, with idle-time tasks that
 * yielded in time kept apart.
 */
export function mainThreadWork(events: TraceEvent[], fromUs: number, toUs: number): MainThreadWork {
  const counted = new Map<string, number>();
  const others = new Map<string, number>();
  const idle = { ms: 0, tasks: 0, longestMs: 0 };
  const idleOverrun = { ms: 0, tasks: 0 };
  let tasks = 0;
  for (const task of tasksOf(events)) {
    if (task.start < fromUs || task.start > toUs) continue;
    tasks++;
    const ms = (task.end - task.start) / 1000;
    if (task.idle && ms <= IDLE_YIELD_MS) {
      idle.ms += ms;
      idle.tasks++;
      idle.longestMs = Math.max(idle.longestMs, ms);
      continue;
    }
    if (task.idle) {
      idleOverrun.ms += ms;
      idleOverrun.tasks++;
    }
    selfTimes(task, counted, others);
  }
  const byKind: Record<string, number> = {};
  let totalMs = 0;
  for (const [kind, us] of [...counted].sort((a, b) => b[1] - a[1])) {
    byKind[kind] = us / 1000;
    totalMs += us / 1000;
  }
  const unnamedSteps = Object.fromEntries([...others].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([name, us]) => [name, us / 1000]));
  return { totalMs, byKind, idle, idleOverrun, tasks, unnamedSteps };
}
