// The browser's scroll view, tested where it decides: whether the rows take the pointer.
import { PointerRest } from './threadScrollView.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Scrolls a step a frame; answers what the rows said about the pointer between the steps. */
function scrollFor(
  pointer: PointerRest,
  content: { style: { pointerEvents: string } },
  ms: number,
) {
  const seen = new Set<string>();
  for (let at = 0; at < ms; at += 16) {
    pointer.step();
    jest.advanceTimersByTime(16);
    seen.add(content.style.pointerEvents);
  }
  return [...seen];
}

test('the rows ignore the pointer while the list moves and take it again once it rests', () => {
  const content = { style: { pointerEvents: '' } };
  const pointer = new PointerRest();
  pointer.attach(content);

  pointer.step();
  expect(content.style.pointerEvents).toBe('none');
  // A scroll longer than the rest keeps them out of it throughout.
  expect(scrollFor(pointer, content, 1_000)).toEqual(['none']);

  jest.advanceTimersByTime(100);
  expect(content.style.pointerEvents).toBe('none');
  jest.advanceTimersByTime(60);
  expect(content.style.pointerEvents).toBe('');

  // The next scroll starts over.
  pointer.step();
  expect(content.style.pointerEvents).toBe('none');
});

test('letting go of the list gives the pointer back and stops the timer', () => {
  const content = { style: { pointerEvents: '' } };
  const pointer = new PointerRest();
  pointer.attach(content);
  pointer.step();
  pointer.attach(null);
  expect(content.style.pointerEvents).toBe('');
  expect(jest.getTimerCount()).toBe(0);
  pointer.step();
  expect(jest.getTimerCount()).toBe(0);
});
