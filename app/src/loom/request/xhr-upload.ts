// Uploads with progress: fetch cannot report how much of a body has gone out, XHR can. Loaded with the
// first upload that asks for progress, so that no screen pays for it before.
import type { RawAnswer } from './transport';

export interface UploadOptions {
  method: string;
  headers: Headers;
  body: XMLHttpRequestBodyInit | null;
  /** ms */
  timeout: number;
  /** Percent sent, 0–100. */
  onProgress: (percent: number) => void;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends one request over XHR; rejects on a time-out or when the server cannot be reached, like fetch. */
export function sendWithProgress(url: string, options: UploadOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method, url);
    xhr.timeout = options.timeout;
    options.headers.forEach((value, key) => xhr.setRequestHeader(key, value));
    xhr.upload.onprogress = (event) => options.onProgress(event.total ? Math.round((event.loaded * 100) / event.total) : 0);
    xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText) });
    xhr.ontimeout = () => reject(new Error(`timeout of ${options.timeout}ms exceeded`));
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.send(options.body);
  });
}
