// Text entry as one ordered list of edits: a typed character and a Backspace are both steps of the
// same stream, so a Backspace takes the character typed before it, never one typed after it.

export type TextEdit = { readonly kind: 'char'; readonly char: string } | { readonly kind: 'backspace' };

export interface TextEditRules {
  /** The text after one typed character (the draft's own filter and length cut). */
  append(text: string, char: string): string;
  /** The text after one Backspace. */
  erase(text: string): string;
}

/** Drops the last code point, so a surrogate pair is never split. */
export function dropLastCodePoint(text: string): string {
  return Array.from(text).slice(0, -1).join('');
}

export const PLAIN_TEXT_RULES: TextEditRules = Object.freeze({
  append: (text: string, char: string) => text + char,
  erase: dropLastCodePoint,
});

/** The draft after every edit in the order the pilot made them. */
export function applyTextEdits(text: string, edits: readonly TextEdit[], rules: TextEditRules = PLAIN_TEXT_RULES): string {
  let out = text;
  for (const edit of edits) out = edit.kind === 'char' ? rules.append(out, edit.char) : rules.erase(out);
  return out;
}

/** The typed characters of the edits, Backspaces left out. */
export function typedChars(edits: readonly TextEdit[]): string {
  let out = '';
  for (const edit of edits) if (edit.kind === 'char') out += edit.char;
  return out;
}
