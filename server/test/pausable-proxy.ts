import net from 'node:net';

/**
 * A TCP relay between a server under test and one of its dependencies. `freeze()` keeps every connection open but
 * carries nothing either way, as a dependency whose process is stopped (or a network that drops every packet);
 * `thaw()` carries on, the bytes held meanwhile included.
 */
export class PausableProxy {
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private frozen = false;
  /** Bytes that arrived while frozen, in their order, to be carried on by `thaw`. */
  private held: (() => void)[] = [];

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(target: { host: string; port: number }): Promise<PausableProxy> {
    const proxy: { current?: PausableProxy } = {};
    const server = net.createServer((client) => {
      const relay = proxy.current!;
      const upstream = net.connect(target.port, target.host);
      const pair: [net.Socket, net.Socket] = [client, upstream];
      relay.pairs.add(pair);
      const end = () => {
        relay.pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
      const carry = (from: net.Socket, to: net.Socket) =>
        from.on('data', (chunk: Buffer) => {
          if (relay.frozen) relay.held.push(() => to.write(chunk));
          else to.write(chunk);
        });
      carry(client, upstream);
      carry(upstream, client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    proxy.current = new PausableProxy(server, (server.address() as net.AddressInfo).port);
    return proxy.current;
  }

  /** The dependency's address with this relay's port in it. */
  address(url: string): string {
    const relayed = new URL(url);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(this.port);
    return relayed.toString();
  }

  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    const held = this.held;
    this.held = [];
    for (const write of held) write();
  }

  async close(): Promise<void> {
    for (const pair of this.pairs) for (const socket of pair) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
