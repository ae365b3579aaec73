import { buildSettings } from './buildSettings';

/** The ad network's identifiers, fixed at build time and never shown to the user. */
export const AdConfig: Readonly<{
  androidAppId: string;
  bannerSlotId: string;
  splashSlotId: string;
  rewardSlotId: string;
}> = {
  androidAppId: buildSettings.adAndroidAppId,
  bannerSlotId: buildSettings.adBannerSlotId,
  splashSlotId: buildSettings.adSplashSlotId,
  rewardSlotId: buildSettings.adRewardSlotId,
};
