import type { Server } from 'node:http';

/**
 * Bounds the open connections of one client address: one over the bound is closed at once, so that a pool of
 * slow sockets from one address cannot hold the server's connections. Behind a proxy every connection is the
 * proxy's, and the bound is left to it.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
