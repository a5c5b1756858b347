/*
 * Talks to the server over raw TCP sockets, since an ordinary HTTP client would not send half a
 * request. The server starts with small bounds so that the cut-offs come within seconds, and a
 * helper records how long each connection lived and what it received.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
let port = 0;

beforeAll(async () => {
  server = await startServer({ slowClients: { headersTimeoutMs: 1000, requestTimeoutMs: 2000, connectionsPerAddress: 3 } });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

function opened(): Promise<{ socket: Socket; ended: Promise<{ afterMs: number; answer: string }> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Listens for the close from the start, so a connection dropped right after it opens is still
    // measured.
    const ended = new Promise<{ afterMs: number; answer: string }>((done) => socket.on('close', () => done({ afterMs: Date.now() - started, answer })));
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  it('cuts off a client that trickles its headers in, within about the headers bound', async () => {
    const { socket, ended } = await opened();
    // The blank line that ends the headers is left out, so the request stays incomplete.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    // A new header every 200 ms keeps the connection busy, so an idle timeout alone would not end
    // it.
    const trickle = setInterval(() => socket.writable && socket.write(`X-Slow-${Date.now()}: 1\r\n`), 200);
    const { afterMs, answer } = await ended;
    clearInterval(trickle);
    expect(afterMs).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection over the bound of its address at once, and takes one again once another closed', async () => {
    const held = await Promise.all([opened(), opened(), opened()]);
    // Opening still succeeds over the bound, as the connection is accepted first and then closed
    // without an answer.
    const over = await opened();
    const { afterMs, answer } = await over.ended;
    expect(afterMs).toBeLessThan(500);
    expect(answer).toBe('');
    held[0].socket.destroy();
    // Waits until the freed connection is closed before asking for a new one.
    await held[0].ended;
    const answered = await fetch(`${server.url}/healthz`);
    expect(answered.status).toBe(200);
    for (const { socket } of held.slice(1)) socket.destroy();
  });
});
