import { androidVersionCode } from './androidBuildSettings';

describe('the Android version code', () => {
  test.each<[string, string | undefined, number]>([
    ['absent: a development build', undefined, 1],
    ['blank', '  ', 1],
    ['a whole number', '42', 42],
    ['around blanks', ' 7 ', 7],
    ["the store's largest", '2100000000', 2_100_000_000],
  ])('%s', (_name, setting, expected) => {
    expect(androidVersionCode(setting)).toBe(expected);
  });

  test.each(['0', '-3', '1.5', '1e3', '0x10', 'twelve', '2100000001'])(
    '"%s" stops the build',
    (setting) => {
      expect(() => androidVersionCode(setting)).toThrow(
        `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${setting}"`,
      );
    },
  );
});
