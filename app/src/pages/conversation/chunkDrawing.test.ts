import { ChunkDrawing, type IdleTime } from './chunkDrawing';

/** Idle time the test hands out: each period has the given milliseconds, spent as asked. */
function scriptedIdle() {
  let waiting: ((deadline: { timeRemaining(): number }) => void) | null = null;
  const idle: IdleTime = {
    request: (run) => {
      waiting = run;
      return 1;
    },
    cancel: () => {
      waiting = null;
    },
  };
  /** Runs idle callbacks while the period lasts; each draw spends `perDraw` of it. */
  const period = (ms: number, perDraw: number, drawn: () => number) => {
    let left = ms;
    while (waiting !== null && left > 0) {
      const run = waiting;
      waiting = null;
      const before = drawn();
      run({ timeRemaining: () => left });
      left -= (drawn() - before) * perDraw;
      if (drawn() === before) break;
    }
  };
  return { idle, period, pending: () => waiting !== null };
}

function drawingOf(keys: string[]) {
  const time = scriptedIdle();
  const drawing = new ChunkDrawing(time.idle);
  const told: string[] = [];
  drawing.subscribe((key) => told.push(key));
  const drawnCount = () => keys.filter((key) => drawing.isDrawn(key)).length;
  return { drawing, told, time, drawnCount };
}

test('chunks in reach are drawn newest first in idle time, as much as a period holds', () => {
  const { drawing, told, time, drawnCount } = drawingOf(['d', 'c', 'b', 'a']);
  drawing.markDrawn('d');
  drawing.want(['d', 'c', 'b', 'a']);
  for (const key of ['d', 'c', 'b']) drawing.reach(key, true, 0);
  expect(told).toEqual([]);
  // 4 ms are kept back: a period of 6 ms with 3 ms a chunk draws one.
  time.period(6, 3, drawnCount);
  expect(told).toEqual(['c']);
  time.period(50, 3, drawnCount);
  // The chunk out of reach waits.
  expect(told).toEqual(['c', 'b']);
  expect(time.pending()).toBe(false);
  drawing.reach('a', true, 0);
  time.period(50, 3, drawnCount);
  expect(told).toEqual(['c', 'b', 'a']);
});

test('a chunk the view reaches is drawn at once; one it leaves is let go in idle time with its height', () => {
  const { drawing, told, time, drawnCount } = drawingOf(['b', 'a']);
  drawing.want(['b', 'a']);
  drawing.drawNow('a');
  drawing.drawNow('a');
  expect(told).toEqual(['a']);
  drawing.reach('a', false, 480);
  // Still drawn until the browser is idle.
  expect(drawing.isDrawn('a')).toBe(true);
  expect(told).toEqual(['a']);
  // Leaving a chunk that was never drawn tells nothing.
  drawing.reach('b', false, 900);
  time.period(100, 1, drawnCount);
  expect(drawing.isDrawn('a')).toBe(false);
  expect(drawing.heightOf('a')).toBe(480);
  expect(drawing.heightOf('b')).toBeUndefined();
  expect(told).toEqual(['a', 'a']);
  expect(time.pending()).toBe(false);
});

test.each([
  ['comes back in reach', (drawing: ChunkDrawing) => drawing.reach('a', true, 0)],
  ['is reached by the view', (drawing: ChunkDrawing) => drawing.drawNow('a')],
])('a chunk waiting to be let go that %s stays drawn', (_, back) => {
  const { drawing, told, time, drawnCount } = drawingOf(['a']);
  drawing.want(['a']);
  drawing.drawNow('a');
  drawing.reach('a', false, 480);
  expect(drawing.isLeaving('a')).toBe(true);
  back(drawing);
  time.period(100, 1, drawnCount);
  expect(drawing.isDrawn('a')).toBe(true);
  expect(drawing.isLeaving('a')).toBe(false);
  expect(told).toEqual(['a']);
});

test('a closed list draws nothing more', () => {
  const { drawing, told, time, drawnCount } = drawingOf(['b', 'a']);
  drawing.want(['b', 'a']);
  drawing.reach('b', true, 0);
  drawing.dispose();
  time.period(100, 1, drawnCount);
  expect(told).toEqual([]);
  expect(time.pending()).toBe(false);
});
