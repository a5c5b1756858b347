/*
 * Opens more chat sockets than the server allows and checks which are closed and with what reason.
 * Going over the bound of a login or a member closes the oldest socket, while going over the bound
 * of an address turns away the new one. The order in which sockets open decides the outcome, so
 * they are opened one after another. The tests share one server and one address, so sockets left
 * over from one test count in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { login, passSmsResendWait, startServer, type TestServer } from './helpers';

interface Opened {
  ws: WebSocket;
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a chat socket and waits until the server has registered it (it answers "ping" only then). */
async function open(server: TestServer, token: string): Promise<Opened> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(token)}`);
  // Attached before the socket opens, so an early close is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const pong = new Promise((resolve) => ws.once('message', resolve));
  ws.send('ping');
  // A refused socket may get no pong, so its close ends the wait as well.
  await Promise.race([pong, closed]);
  return { ws, closed };
}

const isOpen = (socket: Opened) => socket.ws.readyState === WebSocket.OPEN;

describe('chat socket caps', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ sockets: { perLogin: 2, perMember: 3, perAddress: 6 } });
  });
  afterAll(() => server.close());

  it('closes the oldest socket of a login, then of a member, with a reason', async () => {
    const first = await login(server.url, '13800000003');
    const a = await open(server, first.accessToken);
    const b = await open(server, first.accessToken);
    const c = await open(server, first.accessToken);
    expect(await a.closed).toEqual({ code: 4008, reason: 'too many sockets for this login' });
    // Each login may hold two sockets, so the third pushed out the first and left these.
    expect([b, c].map(isOpen)).toEqual([true, true]);

    // A second login of the same member: the member's bound (3) now pushes out its oldest socket.
    const second = await login(server.url, '13800000012');
    const other = await open(server, second.accessToken);
    // The same number cannot be sent another login code until the resend wait has passed.
    await passSmsResendWait(server, '13800000003');
    const again = await login(server.url, '13800000003');
    const d = await open(server, again.accessToken);
    const e = await open(server, again.accessToken);
    // The member held b and c from one login and d from the next, so e was the fourth against a
    // bound of three. Each login has just two, so the login bound plays no part.
    expect(await b.closed).toEqual({ code: 4008, reason: 'too many sockets for this member' });
    expect([c, d, e, other].map(isOpen)).toEqual([true, true, true, true]);
    for (const socket of [c, d, e, other]) socket.ws.close();
    // Waits for the closes, so these sockets do not use up the address bound in the next test.
    await Promise.all([c, d, e, other].map((socket) => socket.closed));
  });

  it('refuses a socket over the bound of its address and takes one again once another closed', async () => {
    const tokens = await Promise.all(['13800000002', '13800000004', '13800000011'].map((mobile) => login(server.url, mobile)));
    const sockets: Opened[] = [];
    // Three members with two sockets each reach the address bound of 6 without passing the login
    // or member bound.
    for (const { accessToken } of tokens) for (let i = 0; i < 2; i++) sockets.push(await open(server, accessToken));
    expect(sockets.map(isOpen)).toEqual(Array(6).fill(true));
    const refused = await open(server, tokens[0].accessToken).catch(() => undefined);
    // This login already held two sockets, yet the reason given is the address and no older socket
    // was asked to make room.
    expect(await refused?.closed).toEqual({ code: 4008, reason: 'too many sockets from this address' });
    sockets[5].ws.close();
    await sockets[5].closed;
    // Uses the login whose socket was just closed, so its own bound of two has room again.
    const later = await open(server, tokens[2].accessToken);
    expect(isOpen(later)).toBe(true);
    for (const socket of [...sockets.slice(0, 5), later]) socket.ws.close();
  });
});
