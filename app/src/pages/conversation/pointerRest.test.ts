// Where the browser's thread decides whether its rows take the pointer.
import { MOVING_CLASS, PointerRest, type PointerTarget } from './pointerRest';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A content element that tells whether its rows ignore the pointer. */
function aContent(): PointerTarget & { moving: () => boolean } {
  const names = new Set<string>();
  return {
    classList: {
      toggle: (name, force) => {
        if (force) names.add(name);
        else names.delete(name);
        return force;
      },
    },
    moving: () => names.has(MOVING_CLASS),
  };
}

/** Scrolls a step a frame; answers whether the rows ignored the pointer between all the steps. */
function movingThroughout(pointer: PointerRest, content: ReturnType<typeof aContent>, ms: number) {
  let throughout = true;
  for (let at = 0; at < ms; at += 16) {
    pointer.step();
    jest.advanceTimersByTime(16);
    throughout &&= content.moving();
  }
  return throughout;
}

test('the rows ignore the pointer while the list moves and take it again once it rests', () => {
  const content = aContent();
  const pointer = new PointerRest();
  pointer.attach(content);

  pointer.step();
  expect(content.moving()).toBe(true);
  // A scroll longer than the rest keeps them out of it throughout.
  expect(movingThroughout(pointer, content, 1_000)).toBe(true);

  jest.advanceTimersByTime(100);
  expect(content.moving()).toBe(true);
  jest.advanceTimersByTime(60);
  expect(content.moving()).toBe(false);

  // The next scroll starts over.
  pointer.step();
  expect(content.moving()).toBe(true);
});

test('letting go of the list gives the rows the pointer back and stops the timer', () => {
  const content = aContent();
  const pointer = new PointerRest();
  pointer.attach(content);
  pointer.step();
  pointer.attach(null);
  expect(content.moving()).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
  pointer.step();
  expect(jest.getTimerCount()).toBe(0);
});
