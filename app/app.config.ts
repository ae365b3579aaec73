// Lets the plugins below, and the backend base rule they share with the app, load as TypeScript.
import 'tsx/cjs';
import type { ExpoConfig } from 'expo/config';

import { androidVersionCode, VERSION_CODE_SETTING } from './plugins/androidBuildSettings';
import { withAndroidApp } from './plugins/withAndroidApp';

// Every client setting is fixed here at build time; EXPO_PUBLIC_* variables override the demo values.
const env = process.env;

const settings = {
  // Empty means: in the browser, the origin the page was served from; native builds must set it.
  backendBaseUrl: env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '',
  // The sign-in request's base; empty means the general base.
  backendSecureBaseUrl: env.EXPO_PUBLIC_BACKEND_SECURE_BASE_URL ?? '',
  wechatAppId: env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000demo00',
  adAndroidAppId: env.EXPO_PUBLIC_AD_APP_ID ?? '5000000',
  adSplashSlotId: env.EXPO_PUBLIC_AD_SPLASH_SLOT_ID ?? '900000001',
  adRewardSlotId: env.EXPO_PUBLIC_AD_REWARD_SLOT_ID ?? '900000002',
  adBannerSlotId: env.EXPO_PUBLIC_AD_BANNER_SLOT_ID ?? '900000003',
  supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@corvalo-demo.example',
  operatorName: env.EXPO_PUBLIC_OPERATOR_NAME ?? '示例星桥科技有限公司（演示）',
  operatorAddress: env.EXPO_PUBLIC_OPERATOR_ADDRESS ?? '虚构省示例市演示区样板路 1 号 101 室',
  complaintEmail: env.EXPO_PUBLIC_COMPLAINT_EMAIL ?? 'privacy@corvalo-demo.example',
  wechatPrivacyUrl: env.EXPO_PUBLIC_WECHAT_PRIVACY_URL ?? 'https://wechat-privacy.example/policy',
  adsPrivacyUrl: env.EXPO_PUBLIC_ADS_PRIVACY_URL ?? 'https://ads-privacy.example/policy',
};

export type BuildSettings = typeof settings;

const config: ExpoConfig = {
  name: 'Corvalo',
  slug: 'corvalo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B1222',
  android: {
    package: 'com.corvalo.demo',
    versionCode: androidVersionCode(env[VERSION_CODE_SETTING]),
    adaptiveIcon: {
      backgroundColor: '#0B1222',
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The privacy policy names network access and storage only. The template asks for these, and
    // the picture library for the network state, which it only uses to retry sooner.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-video',
    'expo-secure-store',
    'expo-image',
    'expo-asset',
    [
      'expo-splash-screen',
      { backgroundColor: '#0B1222', image: './assets/splash-icon.png', imageWidth: 200 },
    ],
  ],
  extra: { settings },
};

export default withAndroidApp(config, {
  backendBaseUrl: settings.backendBaseUrl,
  backendSecureBaseUrl: settings.backendSecureBaseUrl,
  launchImage: './assets/images/launch_image.png',
});
