// The page's services: the real module behind every port that has one, stand-ins for the rest.
// Kept apart from `services.ts` so headless tests never load the audio graph.
import { audioMixer, gameMusic, gameSfx, gameVoice } from '../audio/index.ts';
import { bindStoryVoice } from '../story/index.ts';
import type { GameServices, MixerPort, MusicPort, SfxPort, VoicePort } from './ports.ts';
import { browserPlatform, headlessServices } from './services.ts';

function music(): MusicPort {
  const m = gameMusic;
  return {
    setSeed: (seed) => m.setSeed(seed),
    setLayer: (layer, opts) => m.setLayer(layer, opts),
    currentLayer: () => m.currentLayer(),
    sting: (name) => m.sting(name),
    setCombatState: (state) => m.setCombatState(state),
    setSiegeMusic: (on) => m.setSiegeMusic(on),
    siegeMusicArmed: () => m.siegeMusicArmed(),
    setDispatchHold: (hold) => m.setDispatchHold(hold),
    settleFades: () => m.settleFades(),
    suspend: () => m.suspend(),
    resumeFromSuspend: () => m.resumeFromSuspend(),
    resume: () => m.resume(),
    stopAll: () => m.stopAll(),
    dispose: () => m.dispose(),
    tick: (dt) => m.tick(dt),
    hasAnyTracks: () => m.hasAnyTracks(),
    refreshMix: () => m.refreshMix(),
    bindBus: () => m.bindBus(),
  };
}

export function pageServices(): GameServices {
  const base = headlessServices(browserPlatform());
  const sfx: SfxPort = gameSfx;
  const voice: VoicePort = gameVoice;
  const mixer: MixerPort = audioMixer;
  bindStoryVoice(gameVoice);
  return {
    ...base,
    music: music(),
    sfx,
    voice,
    mixer,
    standIns: base.standIns.filter((n) => !['music', 'sfx', 'voice', 'mixer'].includes(n)),
  };
}
