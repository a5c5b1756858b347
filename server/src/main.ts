import { loadConfig } from './config';
import { buildServer } from './app';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host}:${(app.server.address() as { port: number }).port}`;
console.log(`\n禾川集 已启动：${address}\n`);
