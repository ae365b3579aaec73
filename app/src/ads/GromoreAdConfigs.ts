import type { JsonObject } from '../lib/json';

type Entry = readonly [key: string, value: string | number | boolean | null | undefined];

/** Keeps the given key order and drops every entry whose value is none. */
function withoutNone(entries: readonly Entry[]): JsonObject {
  const map: JsonObject = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) map[key] = value;
  }
  return map;
}

let lastId = 0;

/** Base of the ad configuration records. */
export class GromoreBaseAdConfig {
  /** Routing id of the request; none until `generateId()`. */
  id: string | null = null;

  /** Gives this config a decimal id that no other ad of this process has. */
  generateId(): void {
    lastId += 1;
    this.id = String(lastId);
  }
}

export interface GromoreSplashOptions {
  id?: string | null;
  width?: number;
  height?: number;
  adUnitId?: string;
  /** Name of the native image resource shown under the ad. */
  logo?: string;
  muted?: boolean;
  preload?: boolean;
  volume?: number;
  splashShakeButton?: boolean;
  bidNotify?: boolean;
  timeout?: number;
}

/**
 * A splash request. Every field is optional:
 * `new GromoreSplashConfig({ adUnitId: AdConfig.splashSlotId, logo: 'launch_image' })`.
 */
export class GromoreSplashConfig extends GromoreBaseAdConfig {
  width?: number;
  height?: number;
  adUnitId?: string;
  logo?: string;
  muted?: boolean;
  preload?: boolean;
  volume?: number;
  splashShakeButton?: boolean;
  bidNotify?: boolean;
  timeout?: number;

  constructor(options: GromoreSplashOptions = {}) {
    super();
    this.id = options.id ?? null;
    this.width = options.width;
    this.height = options.height;
    this.adUnitId = options.adUnitId;
    this.logo = options.logo;
    this.muted = options.muted;
    this.preload = options.preload;
    this.volume = options.volume;
    this.splashShakeButton = options.splashShakeButton;
    this.bidNotify = options.bidNotify;
    this.timeout = options.timeout;
  }

  toJson(): JsonObject {
    return withoutNone([
      ['id', this.id],
      ['width', this.width],
      ['height', this.height],
      ['adUnitId', this.adUnitId],
      ['logo', this.logo],
      ['muted', this.muted],
      ['preload', this.preload],
      ['volume', this.volume],
      ['splashShakeButton', this.splashShakeButton],
      ['bidNotify', this.bidNotify],
      ['timeout', this.timeout],
    ]);
  }
}

export interface GromoreRewardOptions {
  adUnitId?: string;
  orientation?: number;
  muted?: boolean;
  volume?: number;
  useSurfaceView?: boolean;
}

/**
 * A rewarded video request; its id is not sent:
 * `new GromoreRewardConfig({ adUnitId: AdConfig.rewardSlotId, useSurfaceView: true })`.
 */
export class GromoreRewardConfig extends GromoreBaseAdConfig {
  adUnitId?: string;
  orientation?: number;
  muted?: boolean;
  volume?: number;
  useSurfaceView?: boolean;

  constructor(options: GromoreRewardOptions = {}) {
    super();
    this.adUnitId = options.adUnitId;
    this.orientation = options.orientation;
    this.muted = options.muted;
    this.volume = options.volume;
    this.useSurfaceView = options.useSurfaceView;
  }

  toJson(): JsonObject {
    return withoutNone([
      ['adUnitId', this.adUnitId],
      ['orientation', this.orientation],
      ['muted', this.muted],
      ['volume', this.volume],
      ['useSurfaceView', this.useSurfaceView],
    ]);
  }
}
