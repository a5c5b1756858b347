// `npm run dev`: the server with reload on change, and the Vite dev server (which proxies /api to it).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-install.mjs';
import { pipeLogLines } from './log-lines.mjs';

ensureInstalled();
// The server listens on PORT (8080); the Vite dev server reads the same PORT for its /api proxy.
const server = spawn('npx', ['tsx', 'watch', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { DATA_DIR: path.join(root, 'data'), ...process.env },
});
pipeLogLines(server.stdout, process.stdout, { highlight: (text) => (process.stdout.isTTY ? `\x1b[1;33m${text}\x1b[0m` : text) });
const children = [
  server,
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: path.join(root, 'app'), stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
