import type { AdArguments } from './native/AdNativeHalf';

type Handler = () => void;

/** Base of the callback records: `exec` runs the handler of the named event, if there is one. */
export abstract class GromoreBaseAdCallback {
  /** Unknown event names and events without a handler do nothing. */
  exec(name: string, args?: AdArguments | null): void {
    this.handlerFor(name, args ?? null)?.();
  }

  protected abstract handlerFor(name: string, args: AdArguments | null): Handler | undefined;
}

/** Handlers of a splash ad; each is optional. */
export interface GromoreSplashHandlers {
  onAdClicked?: Handler;
  onAdShow?: Handler;
  onSplashAdLoadFail?: Handler;
  onSplashAdLoadSuccess?: Handler;
  onAdEnd?: Handler;
  onAutoClose?: Handler;
  onAutoSkip?: Handler;
  onSplashRenderSuccess?: Handler;
  onSplashRenderFail?: Handler;
}

/** `new GromoreSplashCallback({ onAdShow: () => ..., onSplashAdLoadFail: () => ... })` */
export class GromoreSplashCallback extends GromoreBaseAdCallback {
  readonly handlers: Readonly<GromoreSplashHandlers>;

  constructor(handlers: GromoreSplashHandlers = {}) {
    super();
    this.handlers = { ...handlers };
  }

  protected handlerFor(name: string): Handler | undefined {
    const h = this.handlers;
    switch (name) {
      case 'onAdClicked':
        return h.onAdClicked;
      case 'onAdShow':
        return h.onAdShow;
      case 'onSplashAdLoadFail':
        return h.onSplashAdLoadFail;
      case 'onSplashAdLoadSuccess':
        return h.onSplashAdLoadSuccess;
      case 'onAdEnd':
        return h.onAdEnd;
      case 'onAutoClose':
        return h.onAutoClose;
      case 'onAutoSkip':
        return h.onAutoSkip;
      case 'onSplashRenderSuccess':
        return h.onSplashRenderSuccess;
      case 'onSplashRenderFail':
        return h.onSplashRenderFail;
      default:
        return undefined;
    }
  }
}

/** Handlers of a rewarded video; each is optional. */
export interface GromoreRewardHandlers {
  onAdShow?: Handler;
  onAdVideoBarClick?: Handler;
  onAdClose?: Handler;
  onVideoComplete?: Handler;
  onVideoError?: Handler;
  /** Given the event's "verify"; anything but the boolean true counts as false. */
  onRewardVerify?: (verify: boolean) => void;
  onSkippedVideo?: Handler;
}

/** `new GromoreRewardCallback({ onRewardVerify: (verify) => ..., onAdClose: () => ... })` */
export class GromoreRewardCallback extends GromoreBaseAdCallback {
  readonly handlers: Readonly<GromoreRewardHandlers>;

  constructor(handlers: GromoreRewardHandlers = {}) {
    super();
    this.handlers = { ...handlers };
  }

  protected handlerFor(name: string, args: AdArguments | null): Handler | undefined {
    const h = this.handlers;
    switch (name) {
      case 'onAdShow':
        return h.onAdShow;
      case 'onAdVideoBarClick':
        return h.onAdVideoBarClick;
      case 'onAdClose':
        return h.onAdClose;
      case 'onVideoComplete':
        return h.onVideoComplete;
      case 'onVideoError':
        return h.onVideoError;
      case 'onRewardVerify': {
        const onRewardVerify = h.onRewardVerify;
        if (onRewardVerify === undefined) return undefined;
        const verify = args?.verify === true;
        return () => onRewardVerify(verify);
      }
      case 'onSkippedVideo':
        return h.onSkippedVideo;
      default:
        return undefined;
    }
  }
}

/** Handlers of a banner; each is optional. */
export interface GromoreBannerHandlers {
  onAdClick?: Handler;
  onAdShow?: Handler;
  onRenderFail?: Handler;
  onRenderSuccess?: Handler;
  onSelected?: Handler;
  onAdTerminate?: Handler;
  onLoadError?: Handler;
}

/** `new GromoreBannerCallback({ onRenderSuccess: () => ..., onLoadError: () => ... })` */
export class GromoreBannerCallback extends GromoreBaseAdCallback {
  readonly handlers: Readonly<GromoreBannerHandlers>;

  constructor(handlers: GromoreBannerHandlers = {}) {
    super();
    this.handlers = { ...handlers };
  }

  protected handlerFor(name: string): Handler | undefined {
    const h = this.handlers;
    switch (name) {
      case 'onAdClick':
        return h.onAdClick;
      case 'onAdShow':
        return h.onAdShow;
      case 'onRenderFail':
        return h.onRenderFail;
      case 'onRenderSuccess':
        return h.onRenderSuccess;
      case 'onSelected':
        return h.onSelected;
      case 'onAdTerminate':
        return h.onAdTerminate;
      case 'onLoadError':
        return h.onLoadError;
      default:
        return undefined;
    }
  }
}
