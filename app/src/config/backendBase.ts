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

const BASE_URL = /^([a-z][a-z\d+.-]*):\/\/(\[[^\]]*\]|[^/?#:]*)(.*)$/i;

function isLoopbackIpv4(host: string): boolean {
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** "::1" in any of its spellings ("0:0:0:0:0:0:0:1", "0::1", ...). */
function isLoopbackIpv6(bracketed: string): boolean {
  if (!bracketed.startsWith('[') || !bracketed.endsWith(']')) return false;
  const address = bracketed.slice(1, -1);
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const written = groups.flat();
  if (!written.every((group) => /^[\da-f]{1,4}$/i.test(group))) return false;
  const missing = 8 - written.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return false;
  const full =
    halves.length === 1
      ? written
      : [...(groups[0] ?? []), ...Array<string>(missing).fill('0'), ...(groups[1] ?? [])];
  return full.every((group, index) => parseInt(group, 16) === (index === 7 ? 1 : 0));
}

function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  return lower === 'localhost' || isLoopbackIpv4(lower) || isLoopbackIpv6(lower);
}

/**
 * The same host and port with the scheme "https", except on a loopback address, where the local
 * product and its tests run without TLS.
 */
export function httpsFormOf(base: string): string {
  const parts = BASE_URL.exec(base);
  if (parts === null) return `https://${base}`;
  const [, , host = '', rest = ''] = parts;
  if (isLoopbackHost(host)) return base;
  return `https://${host}${rest}`;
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
