/*
 * Turns a render config into frozen render and grade settings plus a colour space, keeping the
 * last answer in a single module-wide slot. A call first compares references, then field values,
 * and only then sanitizes afresh and replaces the slot. Callers can thus compare results by
 * identity to notice a change.
 */
import { DEFAULT_GRADE, GRADE_SETTINGS_FIELDS, sanitizeGradeSettings, type GradeSettings } from './gradeSettings.ts';
import type { RenderConfigView } from './renderConfig.ts';
import { QUALITY_PRESETS, RENDER_SETTINGS_FIELDS, sanitizeRenderSettings, type RenderSettings } from './renderSettings.ts';

export type ColorSpace = 'display' | 'linear';

export interface PipelineSettings {
  render: RenderSettings;
  grade: GradeSettings;
  space: ColorSpace;
}

interface Memo {
  floatBuffers: boolean;
  renderRef: object | undefined;
  gradeRef: object | undefined;
  frozen: boolean;
  render: Record<string, unknown> | undefined;
  grade: Record<string, unknown> | undefined;
  result: PipelineSettings;
}

// Cache of the last answer and what it was worked out from.
let memo: Memo | null = null;

/**
 * Keeps values rather than the reference, so that an unfrozen input edited in place is still
 * noticed.
 */
function copyOf(o: object | undefined, fields: readonly string[]): Record<string, unknown> | undefined {
  if (!o) return undefined;
  const src = o as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of fields) out[f] = src[f];
  return out;
}

function same(a: Record<string, unknown> | undefined, b: object | undefined, fields: readonly string[]): boolean {
  // Two missing inputs are equal; a missing one and an empty object are not.
  if (!a || !b) return !a && !b;
  const o = b as Record<string, unknown>;
  // `Object.is` treats NaN as equal to itself, so a NaN field does not force a new result on every
  // call.
  for (const f of fields) if (!Object.is(a[f], o[f])) return false;
  return true;
}

function hasFields(o: object | undefined): o is object {
  return !!o && Object.keys(o).length > 0;
}

/** The frame pipeline's settings and colour space; the same object while its inputs hold. */
export function resolvePipelineSettings(config: RenderConfigView, floatBuffers = true): PipelineSettings {
  const render = config?.render as object | undefined;
  const grade = config?.grade as object | undefined;
  // The resolver's answers are frozen, so the same objects cannot have changed since.
  if (memo && memo.frozen && memo.floatBuffers === floatBuffers && memo.renderRef === render && memo.gradeRef === grade) {
    return memo.result;
  }
  if (memo && memo.floatBuffers === floatBuffers && same(memo.render, render, RENDER_SETTINGS_FIELDS) &&
    same(memo.grade, grade, GRADE_SETTINGS_FIELDS)) {
    return memo.result;
  }
  const r = hasFields(render) ? sanitizeRenderSettings(render, QUALITY_PRESETS.high) : { ...QUALITY_PRESETS.high };
  // Defaults go first, so a partial grade overrides just the fields it carries.
  const g = hasFields(grade) ? sanitizeGradeSettings({ ...DEFAULT_GRADE, ...grade }) : { ...DEFAULT_GRADE };
  // Linear needs all three: a tonemap, float buffers and `hdr`. With `floatBuffers` false the
  // answer is "display" whatever the settings say.
  const space: ColorSpace = g.tonemap === 'none' || !floatBuffers || !r.hdr ? 'display' : 'linear';
  const result: PipelineSettings = Object.freeze({ render: Object.freeze(r), grade: Object.freeze(g), space });
  memo = {
    floatBuffers,
    renderRef: render,
    gradeRef: grade,
    frozen: (!render || Object.isFrozen(render)) && (!grade || Object.isFrozen(grade)),
    render: copyOf(render, RENDER_SETTINGS_FIELDS),
    grade: copyOf(grade, GRADE_SETTINGS_FIELDS),
    result,
  };
  return result;
}
