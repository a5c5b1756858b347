// `npm start`: install when needed, build the client when its sources changed (never with SKIP_BUILD=1) and the
// server when its sources changed, then run the built server that serves it, its log shown one short line per
// request. (`npm run dev` and the tests run the server from its TypeScript sources.)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-install.mjs';
import { pipeLogLines } from './log-lines.mjs';
import { buildClientWhenChanged } from './client-build.mjs';
import { buildServerWhenChanged } from './server-build.mjs';

ensureInstalled();
if (process.env.SKIP_BUILD !== '1' && !buildClientWhenChanged()) process.exit(1);
if (!buildServerWhenChanged()) process.exit(1);
// Node itself: one process, so a stop signal reaches the server and nothing is left behind.
const server = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: path.join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { DATA_DIR: path.join(root, 'data'), ...process.env },
});
const bold = process.stdout.isTTY ? (text) => `\x1b[1;33m${text}\x1b[0m` : (text) => text;
pipeLogLines(server.stdout, process.stdout, { highlight: bold });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
