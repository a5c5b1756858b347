/*
 * Runs the web recorder against a fake audio graph and a stubbed microphone, while the MP3 encoder
 * is the real one. The recorder constructs the audio context itself, so the fake leaves its newest
 * instance in a static field, through which a test feeds samples and looks at the clean-up. The
 * cases cover a full recording, a stop that comes before the microphone, and a refused microphone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebRecorder } from './recorder-web';
import type { RecorderStopResult } from './recorder';

/** The microphone's graph, driven by the test: each `feed` hands the processor one block of a 440 Hz tone. */
class FakeAudioContext {
  static last: FakeAudioContext | undefined;
  sampleRate = 16000;
  destination = {};
  processor = {
    onaudioprocess: null as ((event: { inputBuffer: { getChannelData: () => Float32Array } }) => void) | null,
    connect: vi.fn(),
    disconnect: vi.fn(),
  };
  closed = false;
  constructor() {
    FakeAudioContext.last = this;
  }
  createMediaStreamSource() {
    return { connect: vi.fn(), disconnect: vi.fn() };
  }
  createScriptProcessor() {
    return this.processor;
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  feed(blocks: number) {
    for (let b = 0; b < blocks; b += 1) {
      // Counting samples across blocks keeps the sine's phase continuous: block 1 starts at sample
      // 4096, where block 0 left off.
      const samples = Float32Array.from({ length: 4096 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (b * 4096 + i)) / this.sampleRate));
      this.processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
    }
  }
}

const track = { stop: vi.fn() };
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:recording');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function recorderWithResults() {
  const recorder = createWebRecorder();
  const stops: RecorderStopResult[] = [];
  const errors: string[] = [];
  recorder.onStop((result) => stops.push(result));
  recorder.onError((message) => errors.push(message));
  return { recorder, stops, errors };
}

describe('web recorder', () => {
  it('encodes the microphone to MP3 while recording and hands over the file on stop, releasing the microphone', async () => {
    const { recorder, stops } = recorderWithResults();
    recorder.start({ format: 'mp3' });
    // `start` returns before the encoder import and the microphone have resolved. Blocks fed
    // before the handler is set would be dropped silently by the optional call in `feed`.
    await vi.waitFor(() => expect(FakeAudioContext.last?.processor.onaudioprocess).toBeTypeOf('function'));
    FakeAudioContext.last?.feed(8);
    recorder.stop();
    expect(stops).toHaveLength(1);
    const file = stops[0].file as Blob;
    expect(stops[0].tempFilePath).toBe('blob:recording');
    expect(file.type).toBe('audio/mpeg');
    const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
    // An MPEG audio frame opens with eleven set bits: all of the first byte and the top three of
    // the second.
    expect(head[0] === 0xff && (head[1] & 0xe0) === 0xe0).toBe(true);
    // Eight blocks of 4096 samples at 16000 Hz last about 2 seconds, roughly 8000 bytes at 32
    // kbit/s, so the bound leaves ample room.
    expect(file.size).toBeGreaterThan(1000);
    expect(track.stop).toHaveBeenCalled();
    expect(FakeAudioContext.last?.closed).toBe(true);
  });

  it('ends a recording stopped before the microphone answered as soon as it does', async () => {
    const { recorder, stops } = recorderWithResults();
    recorder.start({ format: 'mp3' });
    // No encoder exists yet, so this only marks the session; `begin` finishes it after creating
    // the encoder, and the file holds just what the flush returns.
    recorder.stop();
    await vi.waitFor(() => expect(stops).toHaveLength(1));
    expect(stops[0].file?.type).toBe('audio/mpeg');
  });

  it('reports a refused microphone and stops with no file', async () => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    const { recorder, stops, errors } = recorderWithResults();
    recorder.start({ format: 'mp3' });
    // The error handlers run before the stop handlers, so `errors` is already filled once this
    // wait ends.
    await vi.waitFor(() => expect(stops).toEqual([{ tempFilePath: '' }]));
    expect(errors).toEqual(['无法使用麦克风，请检查录音权限']);
  });
});
