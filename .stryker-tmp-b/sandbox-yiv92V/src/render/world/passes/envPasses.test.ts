// @ts-nocheck
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENV_PASSES_UNAVAILABLE, defaultEnvPassMakers, envPassesFor, setEnvPassMakers } from './envPasses.ts';
import { testDevice, testPipeline } from './testDevice.ts';

// Custom pass makers and the silenced console are shared between tests, so both are put back after
// each one.
afterEach(() => {
  setEnvPassMakers(null);
  vi.restoreAllMocks();
});

describe('envPassesFor', () => {
  it('builds the set once per pipeline and registers nebula, warp, gate, background copy, fog in order', () => {
    const { device } = testDevice();
    const pipe = testPipeline(device);
    const set = envPassesFor(pipe)!;
    expect(set).not.toBeNull();
    expect(envPassesFor(pipe)).toBe(set);
    // The list keeps the order of registration, not of layers: the gate at -48 stands before the
    // background copy at -53.
    expect(pipe.passes.map((p) => p.name)).toEqual(['env.nebula', 'env.warp', 'env.gate', 'env.bgcopy', 'env.fog']);
    expect(pipe.passes.map((p) => p.layer)).toEqual([-100, -100, -48, -53, 50]);
    // The fog must hold the very nebula pass of its own set, not a second instance.
    expect(set.fog.nebula).toBe(set.nebula);
    const other = testPipeline(testDevice().device);
    const second = envPassesFor(other)!;
    expect(second).not.toBe(set);
    expect(second.nebula).not.toBe(set.nebula);
  });

  it('a shader that does not compile logs once, stores none and is never retried', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { device, fake } = testDevice({ compileOk: false, infoLog: 'bad' });
    const pipe = testPipeline(device);
    expect(envPassesFor(pipe)).toBeNull();
    // Counting programs after the first failure shows that the second call returns null without
    // compiling anything again.
    const programs = fake.callsNamed('createProgram').length;
    expect(envPassesFor(pipe)).toBeNull();
    expect(fake.callsNamed('createProgram').length).toBe(programs);
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0]![0]).toBe(ENV_PASSES_UNAVAILABLE);
    expect(pipe.passes).toEqual([]);
  });

  it('a failure part-way removes and destroys every pass made before it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { device, fake } = testDevice();
    const pipe = testPipeline(device);
    const destroyed: string[] = [];
    setEnvPassMakers({
      ...defaultEnvPassMakers,
      // Wraps the real nebula pass so its destruction is recorded while its resources are still
      // released.
      nebula: (d) => {
        const p = defaultEnvPassMakers.nebula(d);
        const orig = p.destroy.bind(p);
        p.destroy = () => {
          destroyed.push(p.name);
          orig();
        };
        return p;
      },
      gate: (d) => {
        const p = defaultEnvPassMakers.gate(d);
        // The gate pass gives back its own resources before the throw, so anything still held
        // afterwards would belong to the passes made earlier.
        p.destroy();
        throw new Error('gate failed');
      },
    });
    const before = device.resources.size;
    expect(envPassesFor(pipe)).toBeNull();
    // Only the nebula's destroy is wrapped, so it is the one name recorded; the resource and
    // program counts below cover the rest.
    expect(destroyed).toEqual(['env.nebula']);
    // Every program, target, triangle and field texture of the nebula and fog went back.
    expect(device.resources.size).toBe(before);
    expect(fake.callsNamed('deleteProgram').length).toBe(fake.callsNamed('createProgram').length);
    expect(pipe.passes).toEqual([]);
  });

  it('a failure while registering takes the registered passes out again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { device } = testDevice();
    const pipe = testPipeline(device);
    let adds = 0;
    const add = pipe.addScenePass;
    pipe.addScenePass = (p) => {
      // The fourth registration is the background copy, so nebula, warp and gate are already in
      // the pipeline when it throws and must be taken out again.
      if (++adds === 4) throw new Error('full');
      add(p);
    };
    const before = device.resources.size;
    expect(envPassesFor(pipe)).toBeNull();
    expect(pipe.passes).toEqual([]);
    // Removing the passes from the list is not enough; their device resources must be released as
    // well.
    expect(device.resources.size).toBe(before);
  });
});
