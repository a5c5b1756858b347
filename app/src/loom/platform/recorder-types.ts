// What the recorder of every platform offers (see recorder.ts).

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
