import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { throttledAddress } from './clientAddress';

// Each open connection holds one of the process's file descriptors. Without a bound, one client
// opening thousands and keeping them idle takes all of them, and every other client is refused.

export interface ConnectionLimits {
  /** Connections open at once, over all clients. */
  total: number;
  /** Connections open at once from one client address (IPv4) or network (IPv6 /64). */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 1000, perAddress: 100 };

interface Tracked {
  address: string;
  /** Requests under way on it (kept-alive connections carry one after the other). */
  busy: number;
  /** When it last began or ended a request (or opened): the longest idle goes first. */
  lastActive: number;
}

/**
 * Bounds the server's connections. One past the limit of its address is closed at once. One past
 * the total makes room by closing the connection idle the longest (no request under way), so a
 * new client still gets in while an attacker's idle ones are held; only when every connection
 * is busy is the new one closed. Node's own `maxConnections` stands behind it as a backstop.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  server.maxConnections = limits.total + Math.min(limits.total, 64);

  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (!tracked) return;
    open.delete(socket);
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) perAddress.set(tracked.address, left);
    else perAddress.delete(tracked.address);
  };

  const longestIdle = (): Socket | null => {
    let found: Socket | null = null;
    let since = Infinity;
    for (const [socket, tracked] of open) {
      if (tracked.busy === 0 && tracked.lastActive < since) {
        found = socket;
        since = tracked.lastActive;
      }
    }
    return found;
  };

  server.on('connection', (socket: Socket) => {
    const address = throttledAddress(socket.remoteAddress ?? '');
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.total) {
      const idle = longestIdle();
      if (!idle) {
        socket.destroy();
        return;
      }
      forget(idle);
      idle.destroy();
    }
    open.set(socket, { address, busy: 0, lastActive: Date.now() });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request, response) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.busy += 1;
    tracked.lastActive = Date.now();
    response.once('close', () => {
      tracked.busy -= 1;
      tracked.lastActive = Date.now();
    });
  });
}
