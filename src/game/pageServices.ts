// The page's services: the real module behind every port.
// Kept apart from `services.ts` so headless tests never load the audio graph.
import { audioMixer, gameMusic, gameSfx, gameVoice } from '../audio/index.ts';
import { bindStoryVoice } from '../story/index.ts';
import { WorldRenderer } from '../render/world/renderer/worldRenderer.ts';
import { LevelHold } from '../render/world/renderer/levelHold.ts';
import { enemyMeshPart } from '../render/gl/mesh/enemy/enemyMeshLoader.ts';
import { drawUiScreens } from '../render/ui/screens/uiScreens.ts';
import { drawCrashScreen } from '../render/ui/screens/crashScreen.ts';
import { hullPreviewCircle } from '../render/ui/screens/hullSelect.ts';
import { drawDispatch, type DispatchView as ScreenDispatchView } from '../render/ui/screens/dispatchScreen.ts';
import { drawModPick, modPickCardLayout } from '../render/ui/overlays/modPick.ts';
import { drawPerfOverlay } from '../render/ui/overlays/perfOverlay.ts';
import { refreshReduceMotion, takeGlassRects, uiFlags } from '../render/ui/theme/flags.ts';
import type { GameServices, MenuTunnelPort, MixerPort, MusicPort, SfxPort, UiPort, VoicePort, WorldRendererPort } from './ports.ts';
import { MenuTunnel } from '../render/world/tunnel/menuTunnel.ts';
import { drawHullPreview, drawTitleFlyby } from '../render/ui/screens/titleFlyby.ts';
import { finishPreview, hullPreviewHeld, hullPreviewSprite } from '../render/world/sprites/hullPreviews.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { bandPalette, type BandPalette } from '../render/world/palette/bands.ts';
import { MENU_SEED } from './game.ts';
import { browserPlatform, headlessServices } from './services.ts';
import { createOnlineServices } from '../net/online/index.ts';
import { pageModes } from '../modes/launch.ts';
import { gameHud } from './interfaceArt.ts';
import { installServiceSeams } from './pageSeams.ts';

/**
 * Every call is forwarded as `m.method(...)`, which keeps `m` as the receiver; handing over the
 * bare methods would lose `this`. Nothing is spread, so a method added to the port has to be added
 * here too.
 */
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

/**
 * The world renderer behind the world port; its effects director reports camera impacts. A level
 * given before the enemy meshes arrived waits for them, undrawn: a run never starts on stand-ins.
 */
function createWorld(gfx: ConstructorParameters<typeof WorldRenderer>[0], perf: ConstructorParameters<typeof WorldRenderer>[1]): WorldRendererPort {
  // The page's modes are worked out from the address once, when the renderer is made. A later
  // change of the hash does not reach this renderer.
  const wr = new WorldRenderer(gfx, perf, { modes: pageModes({ search: location.search, hash: location.hash }), services: { hud: gameHud } });
  const hold = new LevelHold([enemyMeshPart]);
  const port: WorldRendererPort = {
    // The real call is wrapped in a function so the hold can run it later. Until then it keeps the
    // level, entities and run it was given.
    setLevel: (level, entities, run) => hold.setLevel(() => wr.setLevel(level, entities, run)),
    draw: (f) => {
      // Frames are skipped while the hold is on, because the renderer has not yet been given the
      // level that `f` describes.
      if (!hold.holding) wr.draw(f.level, f.entities, f.camera, f.alpha, f.run, f.stats as never, f.player, f.blips, f.clockStep, f.barks as never, f.options as never);
    },
    clearWorldFx: () => wr.clearWorldFx(),
    onImpact: null,
    reseedVfx: (seed) => wr.vfx.reseed(seed),
  };
  // `port.onImpact` is looked up at each impact, so a handler assigned after this function returns
  // is still found. Copying it here would capture the initial null for good. With no handler the
  // impact is dropped.
  wr.vfx.onImpact = (strength) => port.onImpact?.(strength);
  return port;
}

/**
 * The base port is spread first, so the members listed after it win and the rest stay as `base`
 * has them.
 */
function ui(base: UiPort): UiPort {
  return {
    ...base,
    refreshReduceMotion,
    setGlass: (on) => {
      uiFlags.glass = on;
    },
    setFlightCovered: (on) => {
      uiFlags.flightCovered = on;
    },
    takeGlassRects,
    drawUiScreens: (gfx, state) => drawUiScreens(gfx.ui, state),
    drawDispatch: (gfx, view) => drawDispatch(gfx.ui, view as unknown as ScreenDispatchView),
    drawModPickOverlay: (gfx, pick) => drawModPick(gfx.ui, pick),
    modPickCardLayout,
    drawCrashScreen: (gfx, view) => {
      const { seed, ...rest } = view;
      // A null seed is left out of the view altogether instead of being passed on. The test is
      // against null, so seed 0 is still drawn.
      return drawCrashScreen(gfx.ui, seed === null ? rest : { ...rest, seed });
    },
    drawHullPreview: (gfx, o) => {
      const key = shipClass(o.hullId).sprite;
      // The order of the spread matters: a field of `hullPreviewCircle` would replace a same-named
      // one before it, while the time, lock and motion fields after it win.
      drawHullPreview(gfx, { sprite: hullPreviewSprite(gfx, key, o.seed), spriteKey: key, seed: o.seed, ...hullPreviewCircle, time: o.time, spinTime: o.spinTime, locked: o.locked, reduceMotion: o.reduceMotion });
    },
    drawPerfOverlay: (gfx, snapshot, mode, key) => {
      const draw = (ctx: CanvasRenderingContext2D) => void drawPerfOverlay(ctx, snapshot as Parameters<typeof drawPerfOverlay>[1], 1280);
      // Retained mode draws through a HUD widget and other modes draw straight to the UI canvas,
      // both with the same `draw`. The widget's box ends at 1030 + 250 = 1280, the same number
      // `draw` passes on, so change them together.
      if (mode === 'retained') gfx.hud.widget('perf', { x: 1030, y: 0, w: 250, h: 220 }, key, draw);
      else draw(gfx.ui);
    },
    drawTitleFlyby: (gfx, o) => {
      const key = shipClass(o.hullId).sprite;
      // Leaving early also skips `hullPreviewSprite`, so a held preview costs no sprite request on
      // this frame.
      if (hullPreviewHeld(gfx, key)) return;
      drawTitleFlyby(gfx, { sprite: hullPreviewSprite(gfx, key, o.seed), seed: o.seed, time: o.time, reduceMotion: o.reduceMotion });
    },
    // Without a look, the preview falls back to paint 0 and decal 0. The paint bay passes its own
    // selection instead.
    hullPreview: (hullId, look) => finishPreview(shipClass(hullId).sprite, look ?? { paint: 0, decal: 0 }),
  };
}

/** The streak tunnel behind the menus and the warp, on the menu seed. */
function menuTunnel(): MenuTunnelPort {
  const tunnel = new MenuTunnel(MENU_SEED, bandPalette(1, MENU_SEED));
  return {
    // The accessors keep the tunnel as the sole holder of the value. A plain property would copy
    // the number once, and later writes to it would not reach the tunnel.
    get intensity() {
      return tunnel.intensity;
    },
    set intensity(v: number) {
      tunnel.intensity = v;
    },
    setPalette: (look) => {
      // A look without a source leaves the present palette in place.
      if (look.source) tunnel.setPalette(look.source as BandPalette);
    },
    update: (dt) => tunnel.update(dt),
    draw: (gfx) => tunnel.draw(gfx),
  };
}

export function pageServices(): GameServices {
  // The slots are filled before any service is built, so code run while building them already
  // finds the page's drawers. Each call of `pageServices` fills them again.
  installServiceSeams();
  // The headless set is the base: whatever the returned object does not override comes from it,
  // and its `ui` is also what `ui()` extends.
  const base = headlessServices(browserPlatform());
  const sfx: SfxPort = gameSfx;
  const voice: VoicePort = gameVoice;
  const mixer: MixerPort = audioMixer;
  bindStoryVoice(gameVoice);
  return {
    ...base,
    createWorld,
    online: createOnlineServices(),
    menuTunnel: menuTunnel(),
    ui: ui(base.ui),
    music: music(),
    sfx,
    voice,
    mixer,
    standIns: base.standIns.filter((n) => !['world', 'menuTunnel', 'ui', 'music', 'sfx', 'voice', 'mixer'].includes(n)),
  };
}
