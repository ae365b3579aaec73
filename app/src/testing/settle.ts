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
