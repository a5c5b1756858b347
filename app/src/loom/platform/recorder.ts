// The audio recorder: start with a format, stop, and a stop event with the recorded file. Web: the microphone's
// samples are encoded to MP3 in the page (see recorder-web.ts); native shells record MP3 themselves.

export interface RecorderStartOptions {
  format: 'mp3';
}

export interface RecorderStopResult {
  /** Where the recording can be read; empty when nothing was recorded (no microphone, refused access). */
  tempFilePath: string;
  /** The recorded file itself, where the platform has it in memory (web). */
  file?: Blob;
}

export interface RecorderManager {
  start(options: RecorderStartOptions): void;
  stop(): void;
  /** Registers the stop handler; answers the function that removes it. */
  onStop(handler: (result: RecorderStopResult) => void): () => void;
  /** Registers the handler of a failure to record (a Chinese text for the user). */
  onError(handler: (message: string) => void): () => void;
}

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
