import type { NetworkInterfaceInfo } from 'node:os';

/**
 * The IPv4 address by which phones on the local network reach this machine:
 * the first private one (10/8, 172.16/12, 192.168/16), else the first other
 * external one; null when the machine has none. Loopback and link-local
 * (169.254/16) addresses are never picked.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<readonly NetworkInterfaceInfo[]>,
): string | null {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
    .filter((address) => !address.startsWith('169.254.') && !address.startsWith('127.'));
  return candidates.find(isPrivate) ?? candidates[0] ?? null;
}

function isPrivate(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b! >= 16 && b! <= 31);
}
