// One voice message plays at a time: a tap on the playing row pauses it and remembers the position, a tap on
// it again resumes there, a tap on another row starts that one from the beginning.
import { reactive } from 'vue';
import { createAudioPlayer } from '@/loom/platform/audio';
import { getCacheFile } from '@/loom/url';

export function useVoicePlayer(cachedCopy: (url: string) => string = getCacheFile) {
  const player = createAudioPlayer();
  const state = reactive({
    /** Row index of the current voice, −1 for none. */
    current: -1,
    playing: false,
    /** Seconds, remembered by a pause. */
    position: 0,
  });

  player.onEnded(() => {
    state.playing = false;
    state.current = -1;
    state.position = 0;
  });
  player.onStop(() => {
    state.position = 0;
  });

  function voicePlay(url: string, index: number): void {
    if (!url) return;
    const source = cachedCopy(url);
    if (state.playing) {
      if (index === state.current) {
        player.pause();
        state.position = player.currentTime;
        state.playing = false;
        return;
      }
      player.stop();
      player.src = source;
      state.current = index;
      state.playing = true;
      player.play();
      return;
    }
    const resume = index === state.current;
    state.playing = true;
    player.src = source;
    if (resume) player.seek(state.position);
    else player.seek(0);
    state.current = index;
    player.play();
  }

  function unload(): void {
    state.playing = false;
    state.current = -1;
    state.position = 0;
    player.stop();
    player.destroy();
  }

  return { state, voicePlay, unload };
}
