import { GromoreBaseAdConfig, GromoreRewardConfig, GromoreSplashConfig } from './GromoreAdConfigs';

describe('GromoreSplashConfig.toJson', () => {
  test('the start screen request gives exactly id, adUnitId and logo, in that order', () => {
    const config = new GromoreSplashConfig({ adUnitId: '900001', logo: 'launch_image' });
    config.generateId();
    const json = config.toJson();
    expect(Object.keys(json)).toEqual(['id', 'adUnitId', 'logo']);
    expect(json).toEqual({ id: config.id, adUnitId: '900001', logo: 'launch_image' });
  });

  test('every field set keeps the table order; false and 0 are kept, none is dropped', () => {
    const json = new GromoreSplashConfig({
      timeout: 0,
      bidNotify: false,
      splashShakeButton: true,
      volume: 0.5,
      preload: false,
      muted: true,
      logo: 'l',
      adUnitId: 'u',
      height: 800,
      width: 400,
      id: '7',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'width',
      'height',
      'adUnitId',
      'logo',
      'muted',
      'preload',
      'volume',
      'splashShakeButton',
      'bidNotify',
      'timeout',
    ]);
    expect(json.timeout).toBe(0);
    expect(json.bidNotify).toBe(false);
  });

  test('without an id and without fields it is empty', () => {
    expect(new GromoreSplashConfig().toJson()).toEqual({});
  });
});

describe('GromoreRewardConfig.toJson', () => {
  test('the result screen request gives exactly adUnitId and useSurfaceView, and never the id', () => {
    const config = new GromoreRewardConfig({ adUnitId: '900002', useSurfaceView: true });
    config.generateId();
    const json = config.toJson();
    expect(Object.keys(json)).toEqual(['adUnitId', 'useSurfaceView']);
    expect(json).toEqual({ adUnitId: '900002', useSurfaceView: true });
  });

  test('every field set keeps the table order', () => {
    const json = new GromoreRewardConfig({
      useSurfaceView: false,
      volume: 1,
      muted: false,
      orientation: 1,
      adUnitId: 'u',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'adUnitId',
      'orientation',
      'muted',
      'volume',
      'useSurfaceView',
    ]);
  });
});

test('generateId gives decimal ids that differ between configs and between calls', () => {
  const configs = [new GromoreSplashConfig(), new GromoreRewardConfig(), new GromoreBaseAdConfig()];
  const ids = new Set<string | null>();
  for (const config of configs) {
    config.generateId();
    ids.add(config.id);
    config.generateId();
    ids.add(config.id);
  }
  expect(ids.size).toBe(6);
  ids.forEach((id) => expect(id).toMatch(/^\d+$/));
});
