import type { RecorderManager, RecorderStartOptions, RecorderStopResult } from './recorder-types';

/** Rates the MP3 encoder takes; the microphone is asked for the first, the device's rate is used when it refuses. */
const SAMPLE_RATE = 16000;
const ENCODER_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
const KBPS = 32;
const CHUNK = 4096;

interface Mp3Encoder {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

/** Float samples in −1…1 to 16-bit integers. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

interface Session {
  stopRequested: boolean;
  stream?: MediaStream;
  context?: AudioContext;
  processor?: ScriptProcessorNode;
  source?: MediaStreamAudioSourceNode;
  encoder?: Mp3Encoder;
  parts: BlobPart[];
}

/**
 * Records the microphone through Web Audio and encodes each block of samples to MP3 as it arrives (lamejs), so that
 * stopping only flushes the last frames: every phone can play the result, whatever the browser records natively.
 */
export function createWebRecorder(): RecorderManager {
  const stopHandlers = new Set<(result: RecorderStopResult) => void>();
  const errorHandlers = new Set<(message: string) => void>();
  let session: Session | undefined;

  const emitStop = (result: RecorderStopResult) => stopHandlers.forEach((handler) => handler(result));
  const emitError = (message: string) => errorHandlers.forEach((handler) => handler(message));

  function release(s: Session): void {
    s.processor?.disconnect();
    s.source?.disconnect();
    s.stream?.getTracks().forEach((track) => track.stop());
    void s.context?.close().catch(() => undefined);
  }

  function finish(s: Session): void {
    release(s);
    if (session === s) session = undefined;
    if (!s.encoder) {
      emitStop({ tempFilePath: '' });
      return;
    }
    const tail = s.encoder.flush();
    if (tail.length) s.parts.push(new Uint8Array(tail));
    const file = new Blob(s.parts, { type: 'audio/mpeg' });
    emitStop({ tempFilePath: URL.createObjectURL(file), file });
  }

  async function begin(s: Session): Promise<void> {
    try {
      const [{ Mp3Encoder }, stream] = await Promise.all([
        import('@breezystack/lamejs'),
        navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
      ]);
      s.stream = stream;
      let context: AudioContext;
      try {
        context = new AudioContext({ sampleRate: SAMPLE_RATE });
      } catch {
        context = new AudioContext();
      }
      s.context = context;
      const rate = ENCODER_RATES.includes(context.sampleRate) ? context.sampleRate : 44100;
      s.encoder = new Mp3Encoder(1, rate, KBPS);
      if (s.stopRequested) return finish(s);
      s.source = context.createMediaStreamSource(stream);
      s.processor = context.createScriptProcessor(CHUNK, 1, 1);
      s.processor.onaudioprocess = (event) => {
        if (!s.encoder || session !== s) return;
        const frame = s.encoder.encodeBuffer(toInt16(event.inputBuffer.getChannelData(0)));
        if (frame.length) s.parts.push(new Uint8Array(frame));
      };
      s.source.connect(s.processor);
      // The processor only runs while it is connected to an output; it writes silence there.
      s.processor.connect(context.destination);
      await context.resume();
    } catch (error) {
      console.log('录音失败', error instanceof Error ? error.name : error);
      release(s);
      if (session === s) session = undefined;
      emitError('无法使用麦克风，请检查录音权限');
      emitStop({ tempFilePath: '' });
    }
  }

  return {
    start(_options: RecorderStartOptions) {
      if (session) finish(session);
      const s: Session = { stopRequested: false, parts: [] };
      session = s;
      void begin(s);
    },
    stop() {
      const s = session;
      if (!s) return;
      // Still waiting for the microphone: the recording ends as soon as it is there.
      if (!s.encoder || !s.source) {
        s.stopRequested = true;
        return;
      }
      finish(s);
    },
    onStop(handler) {
      stopHandlers.add(handler);
      return () => stopHandlers.delete(handler);
    },
    onError(handler) {
      errorHandlers.add(handler);
      return () => errorHandlers.delete(handler);
    },
  };
}
