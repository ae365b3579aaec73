export { AdConfig } from '../config/adConfig';
export { AdBridge } from './AdBridge';
export {
  GromoreBannerCallback,
  GromoreBaseAdCallback,
  GromoreRewardCallback,
  GromoreSplashCallback,
  type GromoreBannerHandlers,
  type GromoreRewardHandlers,
  type GromoreSplashHandlers,
} from './GromoreAdCallbacks';
export {
  GromoreBaseAdConfig,
  GromoreRewardConfig,
  GromoreSplashConfig,
  type GromoreRewardOptions,
  type GromoreSplashOptions,
} from './GromoreAdConfigs';
export { GromoreBannerView, type GromoreBannerViewProps } from './GromoreBannerView';
export { GromoreChannelHandler } from './GromoreChannelHandler';
export type {
  AdArguments,
  AdChannelCall,
  AdChannelCallHandler,
  AdChannelNames,
  AdNativeHalf,
  NativeBannerViewProps,
} from './native/AdNativeHalf';
