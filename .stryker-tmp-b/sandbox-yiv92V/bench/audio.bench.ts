// @ts-nocheck
import { GameAudioMixer } from '../src/audio/mixer.ts';
import { MUSIC_FILE_NAMES, MUSIC_LAYERS, MusicDirector, musicPath } from '../src/audio/music/director.ts';
import { GameSfx } from '../src/audio/sfx/bank.ts';
import { FakeMediaPlatform, runningContext } from '../src/audio/testing/fakes.ts';
import { fmt, ratePerSecond } from './lib.ts';

// Effects are asked for far more often than they sound, so the refusal path is the hot one; the
// music player ticks every update on every screen.
export default function audioBench(): string[] {
  const ctx = runningContext();
  const mixer = new GameAudioMixer({ createContext: () => ctx });
  const sfx = new GameSfx(mixer);
  sfx.ensure();
  const engine = sfx.engine;

  // Same instant: every play after the first is refused by the minimum gap.
  engine.play('hit');
  const refused = ratePerSecond(() => engine.play('hit'), 300, 1000);

  // Hostile fire against its group window, the clock moving 1 ms a play: about 3 in 100 admitted.
  let t = 0;
  const grouped = ratePerSecond(
    () => {
      t += 0.001;
      ctx.currentTime = t;
      engine.play('hostile_fire', 0.5);
    },
    300,
    1000,
  );

  // Admitted and scheduled: a simple tone each play on the recording fakes.
  const scheduled = ratePerSecond(
    () => {
      t += 1;
      ctx.currentTime = t;
      engine.play('laser');
    },
    300,
    200,
  );

  const media = new FakeMediaPlatform();
  const files = Object.fromEntries(MUSIC_FILE_NAMES.map((n) => [musicPath(n), `/m/${n}.mp3`]));
  const music = new MusicDirector(media.factory, { mixer, files });
  // Touch every layer so each of the 8 tracks holds its element, then leave one fading in.
  for (const layer of MUSIC_LAYERS) music.setLayer(layer, { fadeIn: 0, fadeOut: 0 });
  music.setLayer('combat');
  const ticks = ratePerSecond(() => music.tick(1 / 60), 300, 100);

  return [
    `sfx play refused by gap: ${fmt(refused / 1e6)} M/s`,
    `sfx play against the hostile group: ${fmt(grouped / 1e6)} M/s`,
    `sfx play admitted and scheduled: ${fmt(scheduled / 1e3, 1)} k/s`,
    `music tick, 8 tracks (${music.loadedCount()} elements): ${fmt(ticks / 1e3, 1)} k/s`,
  ];
}
