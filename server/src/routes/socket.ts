import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { memberByAccessToken, type Member } from '../auth/session';

/** Close code for a socket without a valid access token ("policy violation"). */
export const CLOSE_UNAUTHORIZED = 1008;
const MAX_TOKEN_LENGTH = 512;

/**
 * The chat socket: "ping" is answered with "pong", everything else that arrives is ignored (messages are sent
 * through the HTTP routes); the server pushes new messages and read notices to every open socket of a member.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { token?: string } }>(
    '/infra/ws',
    { websocket: true, schema: { querystring: { type: 'object', properties: { token: { type: 'string' } } } } },
    (socket: WebSocket, request) => {
      const token = request.query.token ?? '';
      // Frames may arrive before the token lookup ends: they wait for it instead of being lost.
      const member: Promise<Member | null> =
        token && token.length <= MAX_TOKEN_LENGTH ? memberByAccessToken(app.ctx.db, token).catch(() => null) : Promise.resolve(null);
      let closed = false;

      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        void member.then((owner) => {
          if (owner && !closed && data.toString() === 'ping') socket.send('pong');
        });
      });
      socket.on('close', () => {
        closed = true;
        void member.then((owner) => owner && app.ctx.chat.remove(owner.id, socket));
      });

      void member.then((owner) => {
        if (closed) return;
        if (!owner) return socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        app.ctx.chat.add(owner.id, socket);
      });
    },
  );
};

export default routes;
