// Kept free of imports: the app's build configuration applies these rules too, in plain Node.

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
 * Why a device build cannot use base as its backend, or null when it can. Unlike the browser,
 * a device has no page origin to fall back on, and its requests carry the sign-in token, so
 * they go over https; a loopback address (a developer's own machine) may use plain http.
 */
export function nativeBackendBaseProblem(base: string): string | null {
  const trimmed = base.trim();
  if (trimmed === '') return 'is empty, so every request would go to a path without a host';
  const parts = BASE_URL.exec(trimmed);
  const host = parts?.[2] ?? '';
  if (parts === null || host === '' || host === '[]')
    return 'is not an address such as https://host';
  const scheme = (parts[1] ?? '').toLowerCase();
  if (scheme === 'https' || (scheme === 'http' && isLoopbackHost(host))) return null;
  return 'is not https (plain http only for a loopback address)';
}
