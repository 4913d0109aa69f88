// Every replaceable slot of the program in one list: which module owns it, what the page puts there
// and who puts it there, and whether a test may swap in a double. The page fills its own slots from
// here; an instance that must bind a slot to itself (the Game's look and render events) fills it
// through the slot's entry; `resetPageSeams` gives a test back the page's modules.
import { setAudioFaultSink } from '../audio/faults.ts';
import { consoleFaultSink, setFaultSink, type FaultSink } from '../core/faults.ts';
import { controlsStorage, resetInputState } from '../core/input/controlsState.ts';
import type { ControlsStorage } from '../core/input/inputPrefs.ts';
import { installCoopLook, coopLookPort, setPlateMaskSource, type PlateMaskSource } from '../net/coop/look.ts';
import { setRunTaintCheck } from '../net/online/telemetry.ts';
import { setEnemyPlateSink } from '../render/gl/mesh/enemy/enemyPlates.ts';
import { moddedHullComposite, setModdedVertexBudget } from '../render/gl/mesh/hardpoints.ts';
import { setModdedHullComposite } from '../render/gl/mesh/hullAssembly.ts';
import { plateMaskForLevel, setPlayerPlateHandler, type PlateHandler, type PlateEvent } from '../render/gl/mesh/hullPlates.ts';
import { renderConfigResolver } from '../render/gl/quality/graphicsSettings.ts';
import { setRenderConfigSource, type RenderConfigView } from '../render/gl/quality/renderConfig.ts';
import type { GlDevice } from '../render/gl/device/glDevice.ts';
import { installPartCallout, type PartCalloutDrawer } from '../render/ui/screens/hullSelect.ts';
import { setCodexPreviewSource, type CodexPreviewSource } from '../render/ui/screens/codex.ts';
import { drawPartCallout } from '../render/ui/screens/partInspector.ts';
import { installScreenDrawers, realScreenDrawers, screenDrawers, type ScreenDrawers } from '../render/ui/screens/uiScreens.ts';
import { setUiSettingsSource, storedUiSettings, type UiSettingsSource } from '../render/ui/theme/uiSettings.ts';
import { setCanvasFactory, type CanvasFactory } from '../render/world/bake/canvas.ts';
import { worldMeshPort } from '../render/world/entities/enemyMeshPort.ts';
import { coopPort, meshPort, setCoopPort, setMeshPort, type CoopPort, type MeshPort } from '../render/world/entities/ports.ts';
import { setEntitySettingsSource, setFxRandom, storedEntitySettings, type LatchedSettings } from '../render/world/entities/state.ts';
import { setEnvPassLookup, type EnvPassLookup } from '../render/world/env/envPasses.ts';
import { setDefaultBakeDevice } from '../render/world/meshBake/meshBakes.ts';
import { envPassViewFor } from '../render/world/passes/envPassLookup.ts';
import { defaultEnvPassMakers, setEnvPassMakers, type EnvPassMakers } from '../render/world/passes/envPasses.ts';
import { codexContactPreview } from '../render/world/sprites/codexPreview.ts';
import { fireGuards, setFireGuards, type FireGuards } from '../render/world/sprites/baked.ts';
import { meshHulls, setShipMeshSource, type ShipMeshSource } from '../render/world/sprites/shipSprites.ts';
import { setPlateStressHook } from '../render/vfx/debris/plateQueue.ts';
import { vfxFireGuards } from '../render/vfx/palette/effectPorts.ts';
import { fireModVolley, installModVolleyFirer } from '../sim/mods/modVolley.ts';
import { modVolleyFirer, setModVolleyFirer, type ModVolleyFirer } from '../sim/weapon/modVolleyFirer.ts';
import { profileStore, useProfileStore } from '../sim/profile/profileStore.ts';
import { GAME_SEAMS, peek, seam, type PageSeam } from './gameSeams.ts';
import { installInterfaceArt } from './interfaceArt.ts';

export type { PageSeam, SeamFiller, SeamSpec } from './gameSeams.ts';

// The store the program opened; tests swap it, the reset puts this one back.
const programProfileStore = profileStore();

/**
 * Each entry ties one value type to its `page`, `put` and `current`, so a default of the wrong
 * type fails to compile. Entry order matters, because the install functions below walk the table
 * from top to bottom. `filledBy` is what they select on, so changing that word moves a slot into
 * or out of a start-up pass. An entry without `page` names no module value for its slot. The
 * freeze is shallow: it fixes the set of entries, not the fields inside them.
 */
export const PAGE_SEAMS = Object.freeze({
  // ---- filled by the page at start-up ----
  screenDrawers: seam<Readonly<ScreenDrawers>>({
    setter: 'installScreenDrawers',
    owner: 'src/render/ui/screens/uiScreens.ts',
    fills: 'the screens drawn by their own modules',
    filledBy: 'page',
    testMayReplace: true,
    // `page` is a function so that the imported binding is read when a slot is filled, not while
    // this table is being built. That matters if the drawer module and this one end up in an
    // import cycle.
    page: () => realScreenDrawers,
    // A null `next` is turned into the real drawers here, so the setter receives a full set of
    // drawers whichever way the entry is used.
    put: (next) => installScreenDrawers(next ?? realScreenDrawers),
    current: screenDrawers,
  }),
  uiSettings: seam<UiSettingsSource>({
    setter: 'setUiSettingsSource',
    owner: 'src/render/ui/theme/uiSettings.ts',
    fills: 'the stored graphics record the theme reads',
    filledBy: 'page',
    testMayReplace: true,
    // The source is handed over uncalled, so no settings are read while the slot is being filled.
    // The setter is used directly as `put`, which leaves the handling of an empty value to the
    // theme module.
    page: () => storedUiSettings,
    put: setUiSettingsSource,
    current: peek(setUiSettingsSource),
  }),
  entitySettings: seam<() => Partial<LatchedSettings>>({
    setter: 'setEntitySettingsSource',
    owner: 'src/render/world/entities/state.ts',
    fills: 'the stored graphics record entity drawing latches each frame',
    filledBy: 'page',
    testMayReplace: true,
    // The slot holds a function returning settings, not a settings object. Calling
    // `storedEntitySettings` here would put one fixed record where drawing expects something it
    // can ask again.
    page: () => storedEntitySettings,
    put: setEntitySettingsSource,
    current: peek(setEntitySettingsSource),
  }),
  shipMeshSource: seam<ShipMeshSource>({
    setter: 'setShipMeshSource',
    owner: 'src/render/world/sprites/shipSprites.ts',
    fills: 'the procedural hull meshes behind the painted ship sprites',
    filledBy: 'page',
    testMayReplace: true,
    // Ship sprites and entity drawing have separate mesh slots: this one takes `meshHulls`, while
    // `meshPort` takes `worldMeshPort`. A test that replaces one leaves the other as it was.
    page: () => meshHulls,
    put: setShipMeshSource,
    current: peek(setShipMeshSource),
  }),
  meshPort: seam<MeshPort>({
    setter: 'setMeshPort',
    owner: 'src/render/world/entities/ports.ts',
    fills: 'the procedural meshes entity drawing uses',
    filledBy: 'page',
    testMayReplace: true,
    page: () => worldMeshPort,
    put: setMeshPort,
    current: meshPort,
  }),
  faultSink: seam<FaultSink>({
    setter: 'setFaultSink',
    owner: 'src/core/faults.ts',
    fills: "the console's warnings, for every owner without a sink of its own",
    filledBy: 'page',
    testMayReplace: true,
    // The shared sink has a page value, but the audio slot after it has none, since audio faults
    // are meant to fall through to this one. Giving the audio slot its own sink would split the
    // two reports.
    page: () => consoleFaultSink,
    put: setFaultSink,
    current: peek(setFaultSink),
  }),
  audioFaultSink: seam<FaultSink>({
    setter: 'setAudioFaultSink',
    owner: 'src/audio/faults.ts',
    fills: 'nothing: the audio faults go to the shared sink',
    filledBy: 'page',
    testMayReplace: true,
    put: setAudioFaultSink,
    current: peek(setAudioFaultSink),
  }),
  coopPort: seam<CoopPort>({
    setter: 'setCoopPort',
    owner: 'src/render/world/entities/ports.ts',
    fills: "the co-op look registry, for the partner's hull and our damage",
    filledBy: 'page',
    testMayReplace: true,
    installer: { name: 'installCoopLook', owner: 'src/net/coop/look.ts', run: installCoopLook },
    // The same slot can be reached through `installCoopLook`, named above as its installer. Keep
    // both routes on the same registry, or the result would depend on which one ran last.
    page: () => coopLookPort,
    put: setCoopPort,
    current: coopPort,
  }),
  plateMaskSource: seam<PlateMaskSource>({
    setter: 'setPlateMaskSource',
    owner: 'src/net/coop/look.ts',
    fills: 'the hull meshes\' plate groups, sent with our look to a co-op partner',
    filledBy: 'page',
    testMayReplace: true,
    // This entry joins the net side to the mesh code: `look.ts` owns the slot and `hullPlates.ts`
    // supplies the function. The function is passed uncalled, so no mask is worked out at
    // start-up.
    page: () => plateMaskForLevel,
    put: setPlateMaskSource,
    current: peek(setPlateMaskSource),
  }),

  // ---- filled by the page's services ----
  partCallout: seam<PartCalloutDrawer>({
    setter: 'installPartCallout',
    owner: 'src/render/ui/screens/hullSelect.ts',
    fills: "the part inspector's callout drawing",
    filledBy: 'services',
    testMayReplace: true,
    // This slot is tagged 'services', so `installPageSeams` skips it and it is filled when
    // `pageServices` calls `installServiceSeams`.
    page: () => drawPartCallout,
    put: installPartCallout,
    current: peek(installPartCallout),
  }),
  codexPreview: seam<CodexPreviewSource>({
    setter: 'setCodexPreviewSource',
    owner: 'src/render/ui/screens/codex.ts',
    fills: "the world's painted sprites, as the codex's contact pictures",
    filledBy: 'services',
    testMayReplace: true,
    installer: { name: 'installInterfaceArt', owner: 'src/game/interfaceArt.ts', run: installInterfaceArt },
    page: () => codexContactPreview,
    put: setCodexPreviewSource,
    current: peek(setCodexPreviewSource),
  }),

  // ---- filled when the owner's installer module loads ----
  modVolleyFirer: seam<ModVolleyFirer>({
    setter: 'setModVolleyFirer',
    owner: 'src/sim/weapon/modVolleyFirer.ts',
    fills: 'the weapon-mod volley builder the gun hands modded shots to',
    filledBy: 'load',
    testMayReplace: true,
    installer: { name: 'installModVolleyFirer', owner: 'src/sim/mods/modVolley.ts', run: installModVolleyFirer },
    // The cast tells the compiler to accept `fireModVolley` as the slot's type. A change to the
    // parameters of either one may therefore pass unreported here, so compare the two signatures
    // by hand when editing them.
    page: () => fireModVolley as ModVolleyFirer,
    put: setModVolleyFirer,
    current: modVolleyFirer,
  }),
  moddedHullComposite: seam<typeof moddedHullComposite>({
    setter: 'setModdedHullComposite',
    owner: 'src/render/gl/mesh/hullAssembly.ts',
    fills: 'the hardpoint module\'s modded-hull builder',
    filledBy: 'load',
    testMayReplace: false,
    // This slot is closed to test doubles through `testMayReplace`, and the entry has no `current`
    // reader. `resetPageSeams` still runs over it and puts the hardpoint module's builder back.
    page: () => moddedHullComposite,
    // With null the builder itself goes in, so this entry cannot leave the hull assembly without
    // one.
    put: (next) => setModdedHullComposite(next ?? moddedHullComposite),
  }),
  renderConfig: seam<() => RenderConfigView>({
    setter: 'setRenderConfigSource',
    owner: 'src/render/gl/quality/renderConfig.ts',
    fills: 'the resolver of the stored graphics record, the detected tier and the governor',
    filledBy: 'load',
    testMayReplace: true,
    // Slots tagged 'load' are matched by neither start-up pass below. Their value here is used
    // when `resetPageSeams` walks the whole table.
    page: () => renderConfigResolver,
    put: setRenderConfigSource,
  }),

  // ---- filled by the world renderer's services ----
  envPassLookup: seam<EnvPassLookup>({
    setter: 'setEnvPassLookup',
    owner: 'src/render/world/env/envPasses.ts',
    fills: 'the GPU passes the backdrop, tiles and level environment draw through',
    filledBy: 'world services',
    testMayReplace: true,
    // The tag is 'world services', which is a different string from 'services'. The comparison in
    // `installServiceSeams` is exact, so this slot is not filled there.
    page: () => envPassViewFor,
    put: setEnvPassLookup,
    current: peek(setEnvPassLookup),
  }),
  fireGuards: seam<FireGuards>({
    setter: 'setFireGuards',
    owner: 'src/render/world/sprites/baked.ts',
    fills: "the effects' hostile-bolt guard and fire colours for the sprite art",
    filledBy: 'world services',
    testMayReplace: true,
    // Naming the guards here as well lets a reset fill the slot without a world renderer having
    // been built.
    page: () => vfxFireGuards,
    put: setFireGuards,
    current: fireGuards,
  }),

  // ---- filled by an instance for its lifetime (the Game's own are beside it) ----
  ...GAME_SEAMS,
  runTaint: seam<() => boolean>({
    setter: 'setRunTaintCheck',
    owner: 'src/net/online/telemetry.ts',
    fills: "the Game's dev-run test, through the online services (a test replaces those whole)",
    filledBy: 'game',
    testMayReplace: true,
    // An empty slot becomes a check that answers false, so with no Game bound a run counts as
    // untainted and the setter still gets something callable. The inner parentheses are required:
    // an arrow function cannot follow `??` bare.
    put: (next) => setRunTaintCheck(next ?? (() => false)),
  }),
  enemyPlateSink: seam<(event: PlateEvent) => void>({
    setter: 'setEnemyPlateSink',
    owner: 'src/render/gl/mesh/enemy/enemyPlates.ts',
    fills: "the debris director's plate queue, through the world services' mesh hooks",
    filledBy: 'debris director',
    testMayReplace: true,
    put: setEnemyPlateSink,
  }),
  playerPlateHandler: seam<PlateHandler>({
    setter: 'setPlayerPlateHandler',
    owner: 'src/render/gl/mesh/hullPlates.ts',
    fills: "the debris director's plate queue, through the world services' mesh hooks",
    filledBy: 'debris director',
    testMayReplace: true,
    put: setPlayerPlateHandler,
  }),
  plateStress: seam<Parameters<typeof setPlateStressHook>[0]>({
    setter: 'setPlateStressHook',
    owner: 'src/render/vfx/debris/plateQueue.ts',
    fills: "the debris director's stress feeder, in capture and bench scenes that ask for it",
    filledBy: 'debris director',
    testMayReplace: true,
    // Null passes straight through, unlike `runTaint` above, so emptying this slot hands the owner
    // null instead of a substitute hook.
    put: (next) => setPlateStressHook(next),
  }),
  bakeDevice: seam<GlDevice>({
    setter: 'setDefaultBakeDevice',
    owner: 'src/render/world/meshBake/meshBakes.ts',
    fills: "the facade's device, when the hull previews or the part catalogue first draw",
    filledBy: 'hull previews',
    testMayReplace: true,
    put: setDefaultBakeDevice,
  }),

  // ---- the owner's default stays in the page ----
  fxRandom: seam<() => number>({
    setter: 'setFxRandom',
    owner: 'src/render/world/entities/state.ts',
    fills: 'Math.random; capture modes seed it',
    filledBy: 'default',
    testMayReplace: true,
    // This returns the function `Math.random` itself, not a number drawn from it. The property is
    // looked up at each fill, so if a test has patched `Math.random` globally, undo that patch
    // before resetting or the patched one goes into the slot.
    page: () => Math.random,
    put: setFxRandom,
    current: peek(setFxRandom),
  }),
  canvasFactory: seam<CanvasFactory>({
    setter: 'setCanvasFactory',
    owner: 'src/render/world/bake/canvas.ts',
    fills: "the page's canvases (an offscreen one without a document)",
    filledBy: 'default',
    testMayReplace: true,
    put: setCanvasFactory,
    current: peek(setCanvasFactory),
  }),
  envPassMakers: seam<EnvPassMakers>({
    setter: 'setEnvPassMakers',
    owner: 'src/render/world/passes/envPasses.ts',
    fills: 'the real nebula, fog, gate and warp passes',
    filledBy: 'default',
    testMayReplace: true,
    // Slots tagged 'default' are skipped by both start-up passes, so the page runs on what the
    // owner module begins with. This value serves `resetPageSeams` and should stay the same as the
    // owner's own default.
    page: () => defaultEnvPassMakers,
    put: setEnvPassMakers,
    current: peek(setEnvPassMakers),
  }),
  moddedVertexBudget: seam<number>({
    setter: 'setModdedVertexBudget',
    owner: 'src/render/gl/mesh/hardpoints.ts',
    fills: "the index buffer's limit; tests force a small one",
    filledBy: 'default',
    testMayReplace: true,
    put: setModdedVertexBudget,
  }),
  profileStore: seam({
    setter: 'useProfileStore',
    owner: 'src/sim/profile/profileStore.ts',
    fills: "the pilot's profile in the page's local store",
    filledBy: 'default',
    testMayReplace: true,
    // The store saved at module load is returned, not `profileStore()`, which by now could answer
    // with a test's double and make the reset keep it. For the same reason this module has to load
    // before a test swaps the store.
    page: () => programProfileStore,
    // Null leads back to the saved store too, so the program is not left without a profile store
    // by emptying this slot.
    put: (next) => useProfileStore(next ?? programProfileStore),
    current: profileStore,
  }),
  controlsStorage: seam<ControlsStorage>({
    setter: 'resetInputState',
    owner: 'src/core/input/controlsState.ts',
    fills: "the stored controls in the page's local store",
    filledBy: 'default',
    testMayReplace: true,
    // Null is turned into undefined because a JavaScript default parameter applies to undefined
    // and not to null. A given storage passes through unchanged.
    put: (next) => resetInputState(next ?? undefined),
    current: controlsStorage,
  }),
});

/**
 * The union follows the table, including the names spread in from `GAME_SEAMS`, so a new entry
 * needs no edit here.
 */
export type PageSeamName = keyof typeof PAGE_SEAMS;

/**
 * The entries hold different value types, so the cast views them as plain `PageSeam`s that one
 * loop can install. `Object.values` keeps the order in which the names were written, with the
 * `GAME_SEAMS` entries standing between `fireGuards` and `runTaint`.
 */
const allSeams: readonly PageSeam[] = Object.values(PAGE_SEAMS) as readonly PageSeam[];

/** The page's start-up slots, in the order it fills them. */
export function installPageSeams(): void {
  // Slots filled later by services, module loads or instances are left alone here. Among the
  // entries written out above, the pass runs from `screenDrawers` to `plateMaskSource`, with the
  // shared fault sink filled just before the audio one.
  for (const s of allSeams) if (s.filledBy === 'page') s.install();
}

/** The slots the page's services fill; the page and its browser test pages both build those. */
export function installServiceSeams(): void {
  // Of the entries written out above, this takes `partCallout` and then `codexPreview`. It is kept
  // apart from the first pass so that a page which builds its services by another route can still
  // fill them.
  for (const s of allSeams) if (s.filledBy === 'services') s.install();
}

/**
 * For tests: every slot back to what the page has in it before any instance is made (its module,
 * the owner's default, or an empty slot for an instance's).
 */
export function resetPageSeams(): void {
  // There is no filter, so slots bound by a Game or a debris director are put back as well. Run it
  // when no such instance is still in use, since a live one would lose its bindings and nothing
  // here restores them.
  for (const s of allSeams) s.install();
}
