import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SMS_CODE = '2468';

export interface RunningServer {
  url: string;
  /**
   * Empty for the client-only server, which keeps no data.
   */
  dataDir: string;
  /** Ends the server process and starts it again on the same address and data folder, running `whileDown` between. */
  restart?(whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system choose a port; the probe is closed before the promise resolves, so that
 * the caller can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Spawns the server process and resolves once it answers its health check. */
async function launch(port: number, dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: SMS_CODE,
      CLIENT_DIR: path.join(repoRoot, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      // The chat test writes a long history into one conversation within seconds; every other limit stays as shipped.
      LIMIT_CHAT_PER_MINUTE: '200',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start:\n${output}`);
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listens before the signal is sent so the exit cannot be missed. The child has five seconds to
  // shut down before SIGKILL.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** Starts the reference server serving the built client, on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'hcj-e2e-'));
  // Replaced on restart, so that stop ends the process currently running.
  let child = await launch(port, dataDir, env);
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async restart(whileDown) {
      await end(child);
      await whileDown?.();
      child = await launch(port, dataDir, env);
    },
    async stop() {
      await end(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ClientOnlyServer extends RunningServer {
  /** From now on passes /api requests to the server at `url` (the API is back up), or drops them again with null. */
  routeApiTo(url: string | null): void;
}

/** Serves the built client with no API behind it: every /api request fails as when the server is down. */
export async function startClientOnly(): Promise<ClientOnlyServer> {
  const { createServer: createHttpServer, request: httpRequest } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const dist = path.join(repoRoot, 'app', 'dist');
  const types: Record<string, string> = {
    '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.woff2': 'font/woff2',
  };
  // Read afresh for each request, so routeApiTo takes effect from the next one without a restart.
  let apiUrl: string | null = null;
  const server = createHttpServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (pathname.startsWith('/api/') && apiUrl) {
      const upstream = httpRequest(new URL(req.url ?? '/', apiUrl), { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // A failed upstream looks to the client just like no API at all.
      upstream.once('error', () => req.socket.destroy());
      req.pipe(upstream);
      return;
    }
    if (pathname.startsWith('/api/')) {
      // Dropping the socket without an answer gives the client a network error, not an HTTP
      // status.
      req.socket.destroy();
      return;
    }
    const ext = path.extname(pathname);
    // Paths without an extension are screens of the client, so /pages/user/login gets index.html;
    // others name a file in the build.
    const file = ext ? path.join(dist, path.normalize(pathname)) : path.join(dist, 'index.html');
    if (!file.startsWith(dist)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[ext || '.html'] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: '',
    routeApiTo(url) {
      apiUrl = url;
    },
    stop: () =>
      new Promise((r) => {
        // Ends open connections, which could otherwise hold back the close callback and leave stop
        // waiting.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
