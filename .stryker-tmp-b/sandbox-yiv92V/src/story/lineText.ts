// @ts-nocheck
// A raw script line becomes a subtitle (marks dropped) or speech markup (marks as pauses).

const ANY_MARK = /\s*\[(?:pause|beat)\]\s*/gi;
const BEAT = /\s*\[beat\]\s*/gi;
const PAUSE = /\s*\[pause\]\s*/gi;
const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

export const BEAT_BREAK = '<break time="0.5s" />';

/** The subtitle and dispatch form of a line. */
export function plainLine(text: string): string {
  return text.replace(ANY_MARK, ' ').replace(/\s{2,}/g, ' ').trim();
}

/** The voiced form: a beat is a half-second break, a pause ends a sentence quietly or dashes inside one. */
export function speechMarkup(text: string): string {
  const withBeats = text.replace(BEAT, ` ${BEAT_BREAK} `);
  const withPauses = withBeats.replace(PAUSE, (_match: string, offset: number) => {
    const before = withBeats.slice(0, offset).trimEnd();
    return /[.?!]$/.test(before) ? ' ' : ' — ';
  });
  return withPauses.replace(/\s+/g, ' ').trim();
}

export function hasPlaceholder(text: string): boolean {
  return /\{[A-Za-z]+\}/.test(text);
}

/** Fills {name} from the context's own fields; an absent or null field leaves the braces as they are. */
export function fillPlaceholders(text: string, context: object): string {
  const fields = context as Readonly<Record<string, unknown>>;
  return text.replace(PLACEHOLDER, (match: string, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(fields, name)) return match;
    const value = fields[name];
    return value === undefined || value === null ? match : String(value);
  });
}

/** Characters, not code units: what reveal counts and lifetimes measure. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
