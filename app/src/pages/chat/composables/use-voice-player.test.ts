/*
 * Drives the voice player composable against a fake audio player that logs calls and keeps a
 * hand-moved position. The test installs the fake, taps rows, then compares the log and the
 * reactive state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAudioPlayerFactory, type AudioPlayer } from '@/loom/platform/audio';
import { useVoicePlayer } from './use-voice-player';

/** A player that records what it was told. */
function fakePlayer() {
  const calls: string[] = [];
  let ended: () => void = () => undefined;
  let position = 0;
  const player: AudioPlayer = {
    src: '',
    // Source and position are read at call time, so the log shows whether a seek came before play.
    play: () => calls.push(`play ${player.src} @${position}`),
    pause: () => calls.push('pause'),
    stop: () => {
      position = 0;
      calls.push('stop');
    },
    seek: (seconds) => {
      position = seconds;
    },
    get currentTime() {
      return position;
    },
    onEnded: (handler) => (ended = handler),
    onStop: () => undefined,
    destroy: () => calls.push('destroy'),
  };
  return { player, calls, advance: (s: number) => (position += s), end: () => ended() };
}

afterEach(() => setAudioPlayerFactory(() => fakePlayer().player));

describe('voice playback', () => {
  it('pauses the playing row, resumes it where it stopped, and starts another row from the beginning', () => {
    const fake = fakePlayer();
    // Must precede `useVoicePlayer`, which creates its player immediately.
    setAudioPlayerFactory(() => fake.player);
    const voice = useVoicePlayer((url) => `cached:${url}`);
    voice.voicePlay('/a.mp3', 3);
    fake.advance(2);
    voice.voicePlay('/a.mp3', 3);
    expect(voice.state).toMatchObject({ playing: false, current: 3, position: 2 });
    voice.voicePlay('/a.mp3', 3);
    voice.voicePlay('/b.mp3', 5);
    expect(fake.calls).toEqual(['play cached:/a.mp3 @0', 'pause', 'play cached:/a.mp3 @2', 'stop', 'play cached:/b.mp3 @0']);
    fake.end();
    expect(voice.state).toMatchObject({ playing: false, current: -1, position: 0 });
    voice.voicePlay('', 1);
    voice.unload();
    expect(fake.calls.slice(-2)).toEqual(['stop', 'destroy']);
  });
});
