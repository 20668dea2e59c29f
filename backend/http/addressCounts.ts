// Places per network address (connections, sockets): taken while open, given back at close.
import type { Duplex } from 'node:stream';
import { addressKey } from '../auth/networkAddress';

export function createAddressCounts(limit: number) {
  const open = new Map<string, number>();
  return {
    /** Takes a place for the address until `socket` closes; false when the address holds `limit` already. */
    take(address: string, socket: Duplex): boolean {
      const key = addressKey(address);
      const count = open.get(key) ?? 0;
      if (count >= limit) return false;
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
      return true;
    },
  };
}
