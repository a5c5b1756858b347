// Loads a module of this server by its URL. A built server's modules are JavaScript and load as they are; run
// from its TypeScript sources (development, tests), the tsx loader is registered for this thread first, once.
let typescript;

export async function loadModule(href) {
  if (href.endsWith('.ts')) {
    typescript ??= import('tsx/esm/api').then(({ register }) => void register());
    await typescript;
  }
  return import(href);
}
