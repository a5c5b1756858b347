import type { DB } from './db/database';
import type { ServerConfig } from './config';
import type { ChatHub } from './chat/hub';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  config: ServerConfig;
  chat: ChatHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
