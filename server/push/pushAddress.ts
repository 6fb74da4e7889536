import { BlockList, isIP, isIPv4 } from 'node:net';
import { lookup } from 'node:dns/promises';

/** The addresses a host name resolves to; injected in tests, so that nothing but loopback is ever reached. */
export type ResolveHost = (hostname: string) => Promise<readonly string[]>;

export const resolveWithSystem: ResolveHost = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

// Everything that is not a public unicast address: this network, private, shared (carrier NAT), loopback,
// link-local (cloud metadata lives at 169.254.169.254), protocol assignments, documentation, benchmarking,
// multicast and reserved.
const NOT_PUBLIC_V4: readonly [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
];

// IPv6 is public only inside global unicast (2000::/3), and not where it embeds or tunnels an IPv4 address
// (NAT64, Teredo, 6to4) that could be a private one, nor in the documentation and protocol ranges.
const NOT_PUBLIC_V6_INSIDE_GLOBAL: readonly [string, number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

const notPublic = new BlockList();
for (const [network, prefix] of NOT_PUBLIC_V4) notPublic.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of NOT_PUBLIC_V6_INSIDE_GLOBAL) notPublic.addSubnet(network, prefix, 'ipv6');
const globalUnicast = new BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !notPublic.check(address, 'ipv4');
  if (family === 6) return globalUnicast.check(address, 'ipv6') && !notPublic.check(address, 'ipv6');
  return false;
}

export function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type EndpointCheck =
  | { readonly allowed: true; readonly addresses: readonly string[] }
  | { readonly allowed: false; readonly reason: string };

/**
 * Where a push endpoint may be sent: an https address whose host (an address, or a name resolved once) is
 * public in every address it has; with `allowLoopback`, loopback too (the development stand-in). The addresses
 * checked are the ones to connect to, so a name that resolves elsewhere the second time is never followed.
 */
export async function checkPushEndpoint(
  endpoint: string,
  resolve: ResolveHost,
  allowLoopback: boolean,
): Promise<EndpointCheck> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { allowed: false, reason: 'not an address' };
  }
  if (url.protocol !== 'https:') return { allowed: false, reason: 'not https' };
  // The URL parser has already turned every IPv4 spelling (127.1, 2130706433, 0x7f.1) into dotted form.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: readonly string[];
  if (isIP(host) !== 0) addresses = [host];
  else {
    try {
      addresses = await resolve(host);
    } catch {
      return { allowed: false, reason: 'host not found' };
    }
  }
  const unmapped = addresses.map((address) =>
    address.toLowerCase().startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address,
  );
  const usable = (address: string) =>
    isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
  if (unmapped.length === 0 || !unmapped.every(usable))
    return { allowed: false, reason: 'not a public address' };
  return { allowed: true, addresses: unmapped };
}
