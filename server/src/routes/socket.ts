import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { WebSocket } from 'ws';
import type { TokenOwner } from '../auth/tokens';
import { CLOSE_LOGIN_ENDED } from '../auth/login-sockets';
import { exactQueryParam } from '../lib/query';
import { CLOSE_TOO_MANY_SOCKETS } from '../limits/socket-caps';

/** Close code for a socket without a valid access token ("policy violation"). */
export const CLOSE_UNAUTHORIZED = CLOSE_LOGIN_ENDED;
const MAX_TOKEN_LENGTH = 512;

/**
 * The chat socket: "ping" is answered with "pong", everything else that arrives is ignored (messages are sent
 * through the HTTP routes); the server pushes new messages and read notices to every open socket of a member.
 * The socket lives as long as the login and the access token it was opened with.
 */
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/infra/ws', { websocket: true, schema: { querystring: { type: 'object' } } }, (socket: WebSocket, request) => {
    // Only this one spelling of the key: a percent-encoded variant would slip past checks that read the raw URL.
    const releaseAddress = app.ctx.socketCaps.admitAddress(request.ip);
    if (!releaseAddress) {
      socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets from this address');
      return;
    }
    const token = exactQueryParam(request.url, 'token') ?? '';
    // Frames may arrive before the token lookup ends: they wait for it instead of being lost.
    const owner: Promise<TokenOwner | null> =
      token && token.length <= MAX_TOKEN_LENGTH
        ? app.ctx.tokens.find(token, 'access').then((found) => found ?? null, () => null)
        : Promise.resolve(null);
    let closed = false;
    let unregister = () => {};
    let releaseMember = () => {};

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      void owner.then((found) => {
        if (found && !closed && data.toString() === 'ping') socket.send('pong');
      });
    });
    socket.on('close', () => {
      closed = true;
      unregister();
      releaseMember();
      releaseAddress();
      void owner.then((found) => found && app.ctx.chat.remove(found.userId, socket));
    });

    void owner.then((found) => {
      if (closed) return;
      if (!found) return socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
      app.ctx.chat.add(found.userId, socket);
      unregister = app.ctx.logins.add(found.userId, found.session, found.expiresAt, socket);
      releaseMember = app.ctx.socketCaps.admitMember(found.userId, found.session, socket);
    });
  });
};

export default routes;
