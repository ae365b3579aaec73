// The browser's scroll view, tested where it decides: whether the rows take the pointer.
import { PointerRest } from './threadScrollView.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Row {
  style: { pointerEvents: string };
}

const aRow = (): Row => ({ style: { pointerEvents: '' } });

/** The rows' answers to the pointer, one text for all of them when they agree. */
const answers = (rows: readonly Row[]) => [...new Set(rows.map((row) => row.style.pointerEvents))];

/** Scrolls a step a frame; answers what the rows said about the pointer between the steps. */
function scrollFor(pointer: PointerRest, rows: readonly Row[], ms: number): string[] {
  const seen = new Set<string>();
  for (let at = 0; at < ms; at += 16) {
    pointer.step();
    jest.advanceTimersByTime(16);
    for (const answer of answers(rows)) seen.add(answer);
  }
  return [...seen];
}

test('the rows ignore the pointer while the list moves and take it again once it rests', () => {
  const rows = [aRow(), aRow()];
  const pointer = new PointerRest();
  pointer.attach({ children: rows });

  pointer.step();
  expect(answers(rows)).toEqual(['none']);
  // A scroll longer than the rest keeps them out of it throughout, rows drawn meanwhile too.
  expect(scrollFor(pointer, rows, 500)).toEqual(['none']);
  rows.push(aRow());
  expect(scrollFor(pointer, rows, 500)).toEqual(['none']);

  jest.advanceTimersByTime(100);
  expect(answers(rows)).toEqual(['none']);
  jest.advanceTimersByTime(60);
  expect(answers(rows)).toEqual(['']);

  // The next scroll starts over.
  pointer.step();
  expect(answers(rows)).toEqual(['none']);
});

test('letting go of the list gives the rows the pointer back and stops the timer', () => {
  const rows = [aRow()];
  const pointer = new PointerRest();
  pointer.attach({ children: rows });
  pointer.step();
  pointer.attach(null);
  expect(answers(rows)).toEqual(['']);
  expect(jest.getTimerCount()).toBe(0);
  pointer.step();
  expect(jest.getTimerCount()).toBe(0);
});
