// The client a request or connection comes from, as the limits count it: an IPv4 address as it is (also
// when it arrives as an IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which is what one
// subscriber is given and can pick addresses from at will.
import net from 'node:net';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of an IPv6 address (zone removed), or undefined when it is not one. */
function groupsOf(address: string): number[] | undefined {
  const plain = address.split('%')[0];
  if (net.isIPv6(plain) === false) return undefined;
  let text = plain;
  // A dotted tail stands for the last two groups.
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const groups =
    tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/** The key the limits count `address` under: "a.b.c.d" for IPv4, "x:x:x:x::/64" for IPv6, the text itself otherwise. */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = MAPPED_V4.exec(address);
  if (mapped && net.isIPv4(mapped[1])) return mapped[1];
  if (net.isIPv4(address)) return address;
  const groups = groupsOf(address);
  if (!groups) return address;
  // An IPv4-mapped address written in hex groups (::ffff:7f00:1) is the IPv4 address too.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * Whether an address is one of `entries` (addresses or CIDR networks, as checked by the settings). An
 * IPv4-mapped IPv6 address is taken as its IPv4 address, as a server listening on "::" sees IPv4 clients.
 */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    const mapped = MAPPED_V4.exec(address);
    const plain = mapped && net.isIPv4(mapped[1]) ? mapped[1] : address.split('%')[0];
    const type = net.isIPv4(plain) ? 'ipv4' : net.isIPv6(plain) ? 'ipv6' : undefined;
    return type !== undefined && list.check(plain, type);
  };
}

/**
 * The scheme a request came over: the one a trusted balancer forwards (Fastify's `protocol`) when it is
 * `http` or `https`, any case; otherwise, whatever the header says, the connection's own.
 */
export function schemeOf(req: { protocol?: string; socket?: unknown }): 'http' | 'https' {
  const forwarded = (req.protocol ?? '').trim().toLowerCase();
  if (forwarded === 'http' || forwarded === 'https') return forwarded;
  return (req.socket as { encrypted?: boolean } | undefined)?.encrypted === true ? 'https' : 'http';
}
