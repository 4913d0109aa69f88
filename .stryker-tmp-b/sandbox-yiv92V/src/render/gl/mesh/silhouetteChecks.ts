// @ts-nocheck
// The silhouette check runs here, once over every registered blueprint at every LOD, at start-up of
// development builds and in a unit test — never on the draw path, where an authoring fault would
// throw mid-frame. Modules that own blueprints register a lister of what they can build.
import { SILHOUETTE_CHECK, buildComposite, type Blueprint } from './composite.ts';

export interface SilhouetteSubject {
  blueprint: Blueprint;
  seed: number;
  /** The LODs to check; all three when absent. */
  lods?: readonly number[];
}

export type SilhouetteSource = () => Iterable<SilhouetteSubject>;

const sources = new Map<string, SilhouetteSource>();

/** Registers (or replaces) the blueprints an owner can build. */
export function registerSilhouetteSource(owner: string, source: SilhouetteSource): void {
  sources.set(owner, source);
}

export function silhouetteSourceNames(): string[] {
  return [...sources.keys()];
}

export interface SilhouetteReport {
  checked: number;
  failures: string[];
}

/** Builds each subject with the check on and collects the failures' messages. */
export function checkSilhouettes(subjects: Iterable<SilhouetteSubject>): SilhouetteReport {
  let checked = 0;
  const failures: string[] = [];
  for (const s of subjects) {
    for (const lod of s.lods ?? [0, 1, 2]) {
      checked++;
      try {
        buildComposite(s.blueprint, s.seed, { lod, check: true });
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
      }
    }
  }
  return { checked, failures };
}

export function checkRegisteredSilhouettes(): SilhouetteReport {
  let checked = 0;
  const failures: string[] = [];
  for (const source of sources.values()) {
    const r = checkSilhouettes(source());
    checked += r.checked;
    failures.push(...r.failures);
  }
  return { checked, failures };
}

/** The start-up check: in development builds a failing outline stops the program before the first frame. */
export function startupSilhouetteCheck(enabled = SILHOUETTE_CHECK): SilhouetteReport | null {
  if (!enabled) return null;
  const report = checkRegisteredSilhouettes();
  if (report.failures.length > 0) throw new Error(report.failures.join('\n'));
  return report;
}
