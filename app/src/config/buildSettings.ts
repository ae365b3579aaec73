import Constants from 'expo-constants';

export interface BuildSettings {
  backendBaseUrl: string;
  backendSecureBaseUrl: string;
  wechatAppId: string;
  adAndroidAppId: string;
  adSplashSlotId: string;
  adRewardSlotId: string;
  adBannerSlotId: string;
  supportEmail: string;
  operatorName: string;
  operatorAddress: string;
  complaintEmail: string;
  wechatPrivacyUrl: string;
  adsPrivacyUrl: string;
}

function readText(source: Record<string, unknown>, key: keyof BuildSettings): string {
  const value = source[key];
  return typeof value === 'string' ? value : '';
}

function readSettings(): BuildSettings {
  const extra: unknown = Constants.expoConfig?.extra;
  const raw: unknown =
    typeof extra === 'object' && extra !== null && 'settings' in extra ? extra.settings : {};
  const source: Record<string, unknown> = typeof raw === 'object' && raw !== null ? { ...raw } : {};
  return {
    backendBaseUrl: readText(source, 'backendBaseUrl'),
    backendSecureBaseUrl: readText(source, 'backendSecureBaseUrl'),
    wechatAppId: readText(source, 'wechatAppId'),
    adAndroidAppId: readText(source, 'adAndroidAppId'),
    adSplashSlotId: readText(source, 'adSplashSlotId'),
    adRewardSlotId: readText(source, 'adRewardSlotId'),
    adBannerSlotId: readText(source, 'adBannerSlotId'),
    supportEmail: readText(source, 'supportEmail'),
    operatorName: readText(source, 'operatorName'),
    operatorAddress: readText(source, 'operatorAddress'),
    complaintEmail: readText(source, 'complaintEmail'),
    wechatPrivacyUrl: readText(source, 'wechatPrivacyUrl'),
    adsPrivacyUrl: readText(source, 'adsPrivacyUrl'),
  };
}

/** The values fixed by app.config.ts when the app was built. */
export const buildSettings: BuildSettings = readSettings();
