// @ts-nocheck
// Input replays: every key, pointer and button event of a run, stamped with the tick it came
// before. A replay is recorded once from a pilot that reacts to the game, then played back blind
// (by the headless rig in Node, or by the page's Game in a browser) and must end in the same state.
import type { HeadlessRig } from './headlessGame.ts';
import { runDigest } from './headlessGame.ts';

export type ReplayEvent =
  | readonly [tick: number, kind: 'down' | 'up', code: string]
  | readonly [tick: number, kind: 'move', x: number, y: number]
  | readonly [tick: number, kind: 'press' | 'release', button: number];

export interface InputReplay {
  seed: number;
  ticks: number;
  events: ReplayEvent[];
}

/** What a replay needs of a game: start a run, feed it input, run one fixed tick. */
export interface ReplayDriver {
  newRun(seed: number): void;
  keyDown(code: string): void;
  keyUp(code: string): void;
  pointer(x: number, y: number): void;
  button(down: boolean, button: number): void;
  tick(): void;
}

export function applyReplayEvent(driver: ReplayDriver, e: ReplayEvent): void {
  if (e[1] === 'down') driver.keyDown(e[2]);
  else if (e[1] === 'up') driver.keyUp(e[2]);
  else if (e[1] === 'move') driver.pointer(e[2], e[3]);
  else driver.button(e[1] === 'press', e[2] as number);
}

/** Plays a replay from a fresh run on its seed; events must be in tick order. */
export function playReplay(driver: ReplayDriver, replay: InputReplay): void {
  driver.newRun(replay.seed);
  let next = 0;
  for (let t = 0; t < replay.ticks; t++) {
    for (; next < replay.events.length && (replay.events[next] as ReplayEvent)[0] === t; next++) {
      applyReplayEvent(driver, replay.events[next] as ReplayEvent);
    }
    driver.tick();
  }
}

export function rigReplayDriver(rig: HeadlessRig): ReplayDriver {
  return {
    newRun: (seed) => rig.game.newRun(seed),
    keyDown: (code) => rig.win.keyDown(code),
    keyUp: (code) => rig.win.keyUp(code),
    pointer: (x, y) => rig.canvas.dispatch('mousemove', { clientX: x, clientY: y }),
    button: (down, button) => rig.canvas.dispatch(down ? 'mousedown' : 'mouseup', { button, clientX: rig.game.input.mouse.x, clientY: rig.game.input.mouse.y }),
    tick: () => rig.tick(),
  };
}

/** Wraps a driver so that every event sent through it is written down with its tick. */
export function recordingDriver(inner: ReplayDriver): { driver: ReplayDriver; finish(): InputReplay } {
  let seed = 0;
  let tick = 0;
  const events: ReplayEvent[] = [];
  const driver: ReplayDriver = {
    newRun(s) {
      seed = s;
      tick = 0;
      events.length = 0;
      inner.newRun(s);
    },
    keyDown(code) {
      events.push([tick, 'down', code]);
      inner.keyDown(code);
    },
    keyUp(code) {
      events.push([tick, 'up', code]);
      inner.keyUp(code);
    },
    pointer(x, y) {
      events.push([tick, 'move', x, y]);
      inner.pointer(x, y);
    },
    button(down, button) {
      events.push([tick, down ? 'press' : 'release', button]);
      inner.button(down, button);
    },
    tick() {
      tick++;
      inner.tick();
    },
  };
  return { driver, finish: () => ({ seed, ticks: tick, events: [...events] }) };
}

export const REPLAY_SEED = 9001;
export const REPLAY_TICKS = 3600;

/**
 * A minute of play by a pilot who skips the prologue, hunts the nearest hostile with the nose and
 * the trigger, strafes and boosts in a fixed rhythm, and uses both abilities now and then. It reads
 * the game only to decide; everything it does goes through the driver, so the recording holds it all.
 */
export function recordPilotReplay(rig: HeadlessRig, ticks = REPLAY_TICKS, seed = REPLAY_SEED): InputReplay {
  const rec = recordingDriver(rigReplayDriver(rig));
  const d = rec.driver;
  const game = rig.game;
  d.newRun(seed);
  d.keyDown('Escape');
  d.tick();
  d.keyUp('Escape');
  const held = new Set<string>();
  const hold = (code: string, on: boolean) => {
    if (on === held.has(code)) return;
    if (on) {
      held.add(code);
      d.keyDown(code);
    } else {
      held.delete(code);
      d.keyUp(code);
    }
  };
  for (let t = 1; t < ticks; t++) {
    const me = game.player;
    if (t % 6 === 0 && me && me.alive) {
      let best: { x: number; y: number } | null = null;
      let bestD = Infinity;
      for (const e of game.entities) {
        if (!e.alive || e.kind !== 'enemy' || e.team !== 1) continue;
        const dist = Math.hypot(e.pos.x - me.pos.x, e.pos.y - me.pos.y);
        if (dist < bestD) {
          bestD = dist;
          best = e.pos;
        }
      }
      const aim = best ?? { x: game.level?.jumpGate.x ?? me.pos.x + 100, y: game.level?.jumpGate.y ?? me.pos.y };
      const s = game.camera.tickWorldToScreen(aim.x, aim.y);
      d.pointer(Math.round(Math.max(0, Math.min(1279, s.x))), Math.round(Math.max(0, Math.min(719, s.y))));
      hold('KeyW', bestD > 220);
      hold('Space', bestD < 700);
      const phase = Math.floor(t / 90) % 4;
      hold('KeyA', phase === 1);
      hold('KeyD', phase === 3);
      hold('ShiftLeft', t % 600 < 40);
    }
    if (t % 480 === 240) d.keyDown('KeyQ');
    if (t % 480 === 242) d.keyUp('KeyQ');
    if (t % 720 === 500) d.keyDown('KeyE');
    if (t % 720 === 502) d.keyUp('KeyE');
    d.tick();
  }
  for (const code of [...held]) hold(code, false);
  return rec.finish();
}

/** A fresh rig plays the replay blind and answers the run-state digest it ends in. */
export function replayDigest(rig: HeadlessRig, replay: InputReplay): string {
  playReplay(rigReplayDriver(rig), replay);
  return runDigest(rig.game);
}
