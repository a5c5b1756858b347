import type { DB } from './db/database';
import type { ServerConfig } from './config';
import type { ChatHub } from './chat/hub';
import type { LoginSockets } from './auth/login-sockets';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  config: ServerConfig;
  chat: ChatHub;
  logins: LoginSockets;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
