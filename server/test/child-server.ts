import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverEnv, TEST_SMS_CODE } from './helpers';

const serverDir = path.join(import.meta.dirname, '..');

/**
 * Starts the real server from its sources as a process of its own on `dataDir` (on the test engines), with `env`
 * over the test settings, and resolves with its address once it prints it.
 */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const engines = await serverEnv(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: TEST_SMS_CODE,
      LOG_LEVEL: 'silent',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ...env,
      ...engines,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /已启动：(http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before starting:\n${output}`)));
  });
}
