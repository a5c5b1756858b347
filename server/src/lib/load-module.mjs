// Loads a module of this server by its URL. A built server's modules are JavaScript and load as they are; run
// from its TypeScript sources (development, tests), a module is compiled by tsx in this thread, without the
// loader thread that registering its ESM hooks would start.
import { fileURLToPath } from 'node:url';

export async function loadModule(href) {
  if (!href.endsWith('.ts')) return import(href);
  const { require } = await import('tsx/cjs/api');
  const file = fileURLToPath(href);
  return require(file, file);
}
