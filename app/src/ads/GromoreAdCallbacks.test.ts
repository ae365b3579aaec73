import {
  GromoreBannerCallback,
  GromoreRewardCallback,
  GromoreSplashCallback,
  type GromoreBaseAdCallback,
} from './GromoreAdCallbacks';

/** Builds a callback whose every handler records its own name, to catch crossed wires. */
type Make = (handlers: Record<string, () => void>) => GromoreBaseAdCallback;

function recording(make: Make, names: readonly string[]) {
  const ran: string[] = [];
  const handlers: Record<string, () => void> = {};
  for (const name of names) handlers[name] = () => ran.push(name);
  return { callback: make(handlers), ran };
}

const splashEvents = [
  'onAdClicked',
  'onAdShow',
  'onSplashAdLoadFail',
  'onSplashAdLoadSuccess',
  'onAdEnd',
  'onAutoClose',
  'onAutoSkip',
  'onSplashRenderSuccess',
  'onSplashRenderFail',
];
const rewardEvents = [
  'onAdShow',
  'onAdVideoBarClick',
  'onAdClose',
  'onVideoComplete',
  'onVideoError',
  'onSkippedVideo',
];
const bannerEvents = [
  'onAdClick',
  'onAdShow',
  'onRenderFail',
  'onRenderSuccess',
  'onSelected',
  'onAdTerminate',
  'onLoadError',
];

describe.each<[string, Make, string[]]>([
  ['splash', (h) => new GromoreSplashCallback(h), splashEvents],
  ['reward', (h) => new GromoreRewardCallback(h), rewardEvents],
  ['banner', (h) => new GromoreBannerCallback(h), bannerEvents],
])('%s callback exec', (_kind, make, names) => {
  test.each(names)('%s runs its own handler and no other', (name) => {
    const { callback, ran } = recording(make, names);
    callback.exec(name);
    expect(ran).toEqual([name]);
  });

  test('unknown names, prototype names and events without a handler do nothing', () => {
    const { callback, ran } = recording(make, []);
    for (const name of [...names, 'onSomethingNew', 'constructor', 'toString', 'exec', '']) {
      expect(() => callback.exec(name, { verify: true })).not.toThrow();
    }
    expect(ran).toEqual([]);
  });
});

describe('reward verify', () => {
  test.each([
    [{ verify: true }, true],
    [{ verify: false }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    [{ verify: 'true' }, false],
    [{ verify: 1 }, false],
  ])('arguments %p run the reward handler with %p', (args, expected) => {
    const given: boolean[] = [];
    new GromoreRewardCallback({ onRewardVerify: (verify) => given.push(verify) }).exec(
      'onRewardVerify',
      args,
    );
    expect(given).toEqual([expected]);
  });
});
