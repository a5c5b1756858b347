// Hold-to-talk: press to record, slide up by 60 px to arm cancellation, release to send or cancel; a ticker of
// 200 ms counts the length, warns from 50 s on and stops by itself at 60 s.
import { onScopeDispose, reactive } from 'vue';

const TICK_MS = 200;
const WARN_AT = 50;
const LIMIT = 60;
const CANCEL_DISTANCE = 60;

const LABEL_IDLE = '按住 说话';
const LABEL_RECORDING = '松开 结束';
const TIP_SLIDE = '手指上滑 取消发送';
const TIP_CANCEL = '松开手指 取消发送';

export interface VoiceGestureHandlers {
  onStart: () => void;
  /** The length in whole seconds, as text, at least "1". */
  onStop: (length: string) => void;
  onCancel: () => void;
}

export function useVoiceGesture(handlers: VoiceGestureHandlers) {
  const state = reactive({
    recording: false,
    label: LABEL_IDLE,
    tip: TIP_SLIDE,
    /** Seconds, in steps of 0.2. */
    length: 0,
    startY: 0,
    cancelArmed: false,
  });
  let ticks = 0;
  let ticker: ReturnType<typeof setInterval> | undefined;

  function reset(): void {
    clearInterval(ticker);
    ticker = undefined;
    state.label = LABEL_IDLE;
    state.tip = TIP_SLIDE;
    state.recording = false;
  }

  function tick(): void {
    ticks += 1;
    state.length = ticks / 5;
    if (state.length >= LIMIT) {
      reset();
      handlers.onStop(String(LIMIT));
      return;
    }
    if (state.length >= WARN_AT) state.tip = `${Math.round(LIMIT - state.length)}秒后 停止录音`;
  }

  function touchStart(pageY: number): void {
    if (state.recording) return;
    state.startY = pageY;
    state.cancelArmed = false;
    state.label = LABEL_RECORDING;
    ticks = 0;
    state.length = 0;
    state.recording = true;
    handlers.onStart();
    ticker = setInterval(tick, TICK_MS);
  }

  function touchMove(pageY: number): void {
    if (!state.recording) return;
    state.cancelArmed = state.startY - pageY >= CANCEL_DISTANCE;
    state.tip = state.cancelArmed ? TIP_CANCEL : TIP_SLIDE;
  }

  function touchEnd(): void {
    // After the automatic stop at 60 s the release has nothing left to do.
    if (!state.recording) return;
    reset();
    if (state.cancelArmed) {
      handlers.onCancel();
      return;
    }
    handlers.onStop(String(Math.max(1, Math.round(state.length))));
  }

  function touchCancel(): void {
    if (!state.recording) return;
    reset();
    handlers.onCancel();
  }

  onScopeDispose(() => clearInterval(ticker));

  return { state, touchStart, touchMove, touchEnd, touchCancel };
}
