import { Platform } from 'react-native';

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

/** The base of the sign-in request: its own setting when given, else the general form. */
export function backendSecureBaseUrl(): string {
  const configured = buildSettings.backendSecureBaseUrl.trim();
  return configured === '' ? backendBaseUrl() : withoutTrailingSlash(configured);
}
