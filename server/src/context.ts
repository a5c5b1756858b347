import type { DB } from './db/database';
import type { ServerConfig } from './config';
import type { ChatHub } from './chat/hub';
import type { LoginSockets } from './auth/login-sockets';
import type { Backplane } from './lib/backplane';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  config: ServerConfig;
  chat: ChatHub;
  logins: LoginSockets;
  /** How this process reaches the others of the marketplace (itself alone without Redis). */
  backplane: Backplane;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
