import { parentPort } from 'node:worker_threads';
import { JSDOM } from 'jsdom';
import createDOMPurify from 'dompurify';
import { dropUnsafeStyle, memberHtmlConfig } from '@hechuanji/contract/member-html';

// The main module of the HTML cleaning thread (see html-cleaner.ts): DOMPurify over a DOM of its own, off the
// event loop. It answers each job with the cleaned texts in the order given.

const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
purify.addHook('uponSanitizeAttribute', dropUnsafeStyle);
const config = memberHtmlConfig();

parentPort!.on('message', ({ id, texts }: { id: number; texts: string[] }) => {
  try {
    parentPort!.postMessage({ id, texts: texts.map((text) => purify.sanitize(text, config)) });
  } catch (error) {
    parentPort!.postMessage({ id, error: String(error) });
  }
});
parentPort!.postMessage({ ready: true });
