import { Platform } from 'react-native';

import { httpsFormOf } from './baseUrlRules';
import { buildSettings } from './buildSettings';

function pageOrigin(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location.origin;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The general form of the backend base URL: the build setting, or in the browser the page's own origin. */
export function backendBaseUrl(): string {
  const configured = buildSettings.backendBaseUrl.trim();
  return withoutTrailingSlash(configured === '' ? pageOrigin() : configured);
}

/**
 * The base of the sign-in request: the secure setting, else the general one, in its https form.
 * The browser build's default, the page's own origin, keeps the page's scheme: a page cannot reach
 * its own origin over another one.
 */
export function signInBaseUrl(
  settings: { backendBaseUrl: string; backendSecureBaseUrl: string },
  origin: string,
): string {
  const configured = [settings.backendSecureBaseUrl, settings.backendBaseUrl]
    .map((value) => value.trim())
    .find((value) => value !== '');
  if (configured === undefined) return withoutTrailingSlash(origin);
  return httpsFormOf(withoutTrailingSlash(configured));
}

export function backendSecureBaseUrl(): string {
  return signInBaseUrl(buildSettings, pageOrigin());
}
