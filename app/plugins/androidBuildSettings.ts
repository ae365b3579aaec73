/**
 * The settings of a store build. None of them reaches the app: the version code goes into the
 * native project, and the signing settings are read by Gradle when it runs.
 */
export const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'ANDROID_UPLOAD_STORE_FILE',
  storePassword: 'ANDROID_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ANDROID_UPLOAD_KEY_ALIAS',
  keyPassword: 'ANDROID_UPLOAD_KEY_PASSWORD',
} as const;

export const VERSION_CODE_SETTING = 'ANDROID_VERSION_CODE';

/** Google Play's largest accepted version code. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android version code from its setting: a whole number from 1 to 2,100,000,000; 1 when the
 * setting is absent (a development build). Anything else stops the build rather than shipping a
 * code the store would refuse or one lower than intended.
 */
export function androidVersionCode(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return 1;
  const text = setting.trim();
  const code = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(
      `${VERSION_CODE_SETTING} must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${setting}"`,
    );
  }
  return code;
}
