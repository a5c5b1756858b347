import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** How file addresses are written in answers, e.g. "http://127.0.0.1:8080". Empty: relative "/api/infra/file/..." paths. */
  publicUrl: string;
  /** Tests and demos only: every SMS code is this value instead of a random one. */
  smsFixedCode: string | undefined;
  /** Folder of the built client served at "/"; absent folder means the API only. */
  clientDir: string;
  /** Seed the demo data when the database is new. */
  seedDemo: boolean;
  logLevel: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsFixedCode: env.SMS_FIXED_CODE || undefined,
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(import.meta.dirname, '../../app/dist')),
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL ?? 'info',
    ...overrides,
  };
}
