// Query strings and form bodies: values percent-encoded byte by byte over UTF-8.
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type QueryParams = Record<string, string | number | boolean>;

const KEPT = /^[A-Za-z0-9\-_.!~*'()]$/;

/** Every UTF-8 byte as "%XX" (upper-case hex) except letters, digits and - _ . ! ~ * ' ( ). */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8ToBytes(text)) {
    const ch = String.fromCharCode(byte);
    out += KEPT.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Appends the parameters as "name=value" pairs (names as they are, values encoded), after "?" or, when the
 * address already has a query, after "&". The separator is added even for an empty record.
 */
export function withQuery(address: string, params?: QueryParams): string {
  if (params === undefined) return address;
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${percentEncode(String(value))}`);
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** A form body: names and values encoded; a nested value is sent as its JSON text, an undefined one is left out. */
export function formEncode(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  return Object.entries(body)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
      return `${percentEncode(name)}=${percentEncode(text)}`;
    })
    .join('&');
}
