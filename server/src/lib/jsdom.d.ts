// The one part of jsdom the HTML cleaning thread uses. Its published types pull the browser's whole library into
// the server's type check, where they clash with Node's own (fetch bodies, timers).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
