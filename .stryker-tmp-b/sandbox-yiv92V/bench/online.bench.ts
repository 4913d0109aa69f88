// @ts-nocheck
import { redactPii } from '../src/net/online/scrub.ts';
import { fmt, medianMs } from './lib.ts';

// redactPii on 100,000-unit hostile texts, one per pattern family: each must stay far below 50 ms
// a call (no pattern may backtrack over the whole text from every position).
const N = 100_000;
const fill = (unit: string): string => unit.repeat(Math.ceil(N / unit.length)).slice(0, N);

const CASES: Readonly<Record<string, string>> = {
  'local run then @': `${fill('a.').slice(0, N - 1)}@`,
  'many @': fill('a@'),
  'long domain': `a@${fill('b.').slice(2)}`,
  'nine labels, no top level': fill('a@b.c.d.e.f.g.h.i.j.k1 '),
  'schemes back to back': fill('http://'),
  'queries back to back': fill('https://a?'),
  'frame suffix run': `http://a?${fill(':1').slice(9)}`,
  'Windows users, no name end': fill('C:\\Users\\'),
  'Windows user, spaces': `C:\\Users\\${fill('a ').slice(9)}`,
  'Unix homes': fill('/home/'),
  'Unix home, spaces': `/home/${fill('a ').slice(6)}`,
  'dotted digits': fill('1.'),
  'octets above 255': fill('255.255.255.2555'),
  'mixed report text': fill('x@y.zz C:\\Users\\a b/ /home/q 10.0.0.1 HTTPS://h/p?q=1:2:3 '),
};

export default function onlineBench(): string[] {
  let worst = 0;
  const lines: string[] = [];
  for (const [name, text] of Object.entries(CASES)) {
    const ms = medianMs(() => void redactPii(text), 7, 2);
    worst = Math.max(worst, ms);
    lines.push(`redactPii 100k (${name}): ${fmt(ms)} ms`);
  }
  lines.push(`redactPii 100k worst: ${fmt(worst)} ms (budget 50 ms)`);
  return lines;
}
