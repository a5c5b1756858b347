import { loadConfig } from './config';
import { buildServer } from './app';
import { DEMO_ACCOUNTS } from './seed/accounts';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host}:${(app.server.address() as { port: number }).port}`;

const lines = [``, `禾川集 已启动：${address}`, ``];
if (config.seedDemo) {
  lines.push('演示账号（手机号 + 短信验证码登录）：');
  for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.mobile}  ${account.nickname}（${account.kind}）`);
  lines.push(config.smsFixedCode ? `验证码：${config.smsFixedCode}` : '验证码见服务端日志（未配置短信网关）');
  lines.push(
    process.env.DEMO_PASSWORD
      ? '也可用 DEMO_PASSWORD 设置的密码以“手机号 + 密码”登录（仅首次建库时生效）。'
      : '演示账号没有内置密码；登录后设置密码即可使用“手机号 + 密码”登录。',
  );
  lines.push('');
}
console.log(lines.join('\n'));

// A rolling restart stops one process at a time: stop taking connections, send the chat sockets to the others,
// finish the requests under way, then exit.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'closing');
    const deadline = setTimeout(() => process.exit(1), 20_000);
    deadline.unref();
    // A kept-alive connection whose request was under way when closing began goes idle afterwards: it is closed
    // then, instead of waiting out the keep-alive time.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  });
}
