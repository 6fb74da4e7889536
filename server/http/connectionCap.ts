import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';

/** A client's address as one key, whether the socket gives it as IPv4 or as IPv4 mapped into IPv6. */
function addressKey(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function proxyList(trustedProxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustedProxies) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * Caps the TCP connections one client address holds open: past the cap a new one is closed before anything is
 * read from it, so one client cannot use up the process's file descriptors. A trusted proxy carries many
 * clients and is not capped. A connection upgraded to a tracking socket leaves the count: those have a cap of
 * their own in the tracking hub.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  trustedProxies: readonly string[],
): void {
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  const counted = new WeakMap<Socket, string>();
  const release = (socket: Socket): void => {
    const key = counted.get(socket);
    if (key === undefined) return;
    counted.delete(socket);
    const left = (open.get(key) ?? 1) - 1;
    if (left <= 0) open.delete(key);
    else open.set(key, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = addressKey(address);
    if (proxies.check(key, isIPv6(key) ? 'ipv6' : 'ipv4')) return;
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    counted.set(socket, key);
    socket.once('close', () => {
      release(socket);
    });
  });
  server.on('upgrade', (_request, socket: Socket) => {
    release(socket);
  });
}
