// `npm start`: install when needed, build the client (unless SKIP_BUILD=1), then run the server that
// serves it, its log shown one short line per request.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-install.mjs';
import { pipeLogLines } from './log-lines.mjs';

ensureInstalled();
if (process.env.SKIP_BUILD !== '1') {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// Node itself with the tsx loader: one process, so a stop signal reaches the server and nothing is left behind.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { DATA_DIR: path.join(root, 'data'), ...process.env },
});
const bold = process.stdout.isTTY ? (text) => `\x1b[1;33m${text}\x1b[0m` : (text) => text;
pipeLogLines(server.stdout, process.stdout, { highlight: bold });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
