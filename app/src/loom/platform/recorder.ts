// The audio recorder: start with a format, stop, and a stop event with the recorded file. Web: the microphone's
// samples are encoded to MP3 in the page (see recorder-web.ts); native shells record MP3 themselves.

import type { RecorderManager } from './recorder-types';

export type { RecorderManager, RecorderStartOptions, RecorderStopResult } from './recorder-types';

let current: RecorderManager | undefined;

/** The app's one recorder; the web recorder is loaded with the first screen that records. */
export async function getRecorderManager(): Promise<RecorderManager> {
  if (!current) {
    const { createWebRecorder } = await import('./recorder-web');
    current ??= createWebRecorder();
  }
  return current;
}

export function setRecorderManager(next: RecorderManager | undefined): void {
  current = next;
}
