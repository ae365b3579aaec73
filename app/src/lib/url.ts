// How the app writes URLs: one form encoding for every query, one rule for a base's origin.

export type QueryValue = string | number | undefined;
export type Query = Record<string, QueryValue>;

/** Form encoding of one query name or value: UTF-8 percent-encoding, a space as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function decodeQueryComponent(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * The URL with its query written again, one value per name (the last one written wins), and the
 * given entries laid over it; an undefined value is sent empty.
 */
export function withQuery(url: string, query: Query = {}): string {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = withoutHash.indexOf('?');
  const head = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const entries = new Map<string, string>();
  if (queryAt >= 0) {
    for (const pair of withoutHash.slice(queryAt + 1).split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      const value = equals < 0 ? '' : pair.slice(equals + 1);
      entries.set(decodeQueryComponent(name), decodeQueryComponent(value));
    }
  }
  for (const [name, value] of Object.entries(query)) {
    entries.set(name, value === undefined ? '' : String(value));
  }
  const rebuilt = [...entries]
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
  return rebuilt === '' ? `${head}${hash}` : `${head}?${rebuilt}${hash}`;
}

/** Scheme, host and an explicitly named port of a base URL; its path and query are dropped. */
export function originOf(base: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)/.exec(base);
  return match?.[1] ?? base;
}
