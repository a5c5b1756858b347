// The audio player: one source at a time with play, pause, stop, seek, the current position and the ended and
// stopped events. Web: an HTMLAudioElement; native shells bring their own behind the same interface.

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  /** Ends playback and goes back to the start; fires the stopped event. */
  stop(): void;
  /** Jumps to `seconds`. */
  seek(seconds: number): void;
  /** Position in seconds. */
  readonly currentTime: number;
  onEnded(handler: () => void): void;
  onStop(handler: () => void): void;
  /** Stops and lets go of the player. */
  destroy(): void;
}

function createWebAudioPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'auto';
  const stopped = new Set<() => void>();
  const ended = new Set<() => void>();
  element.addEventListener('ended', () => ended.forEach((handler) => handler()));
  return {
    get src() {
      return element.src;
    },
    set src(value: string) {
      // The same source again keeps the loaded file and its position.
      if (value && new URL(value, location.href).href === element.src) return;
      element.src = value;
    },
    play() {
      void element.play().catch((error: unknown) => console.log('播放失败', error instanceof Error ? error.name : error));
    },
    pause() {
      element.pause();
    },
    stop() {
      element.pause();
      if (element.src) element.currentTime = 0;
      stopped.forEach((handler) => handler());
    },
    seek(seconds) {
      element.currentTime = seconds;
    },
    get currentTime() {
      return element.currentTime;
    },
    onEnded(handler) {
      ended.add(handler);
    },
    onStop(handler) {
      stopped.add(handler);
    },
    destroy() {
      element.pause();
      element.removeAttribute('src');
      ended.clear();
      stopped.clear();
    },
  };
}

let factory: () => AudioPlayer = createWebAudioPlayer;

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests and native shells put their own player in. */
export function setAudioPlayerFactory(next: () => AudioPlayer): void {
  factory = next;
}
