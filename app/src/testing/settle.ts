import { act } from '@testing-library/react-native';

/**
 * With fake timers: lets timers up to ms fire, then a few more milliseconds so the promise chains
 * and renders they start run to their end.
 */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let round = 0; round < 20; round += 1) await jest.advanceTimersByTimeAsync(1);
  });
}

/**
 * With real timers: lets the promise chains that rendering started (the icons loading their
 * font) run to their end inside act, so their updates do not land after the test.
 */
export async function settleMount(): Promise<void> {
  await act(() => Promise.resolve());
}
