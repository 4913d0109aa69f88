/*
 * Runs small command lines through parseArgs against one option table and compares what comes
 * back. The three tables cover lines that read, lines that are refused with their reason and exact
 * message, and requests for the usage. Nothing is started or written, since parseArgs only returns
 * a result.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, type OptionSpec } from './args.ts';

/**
 * Holds both kinds, a value with fixed choices, free values and a name with a dash in it.
 */
const SPECS: readonly OptionSpec[] = [
  { name: 'target', kind: 'value', choices: ['linux', 'win'] },
  { name: 'out', kind: 'value' },
  { name: 'minimum-version', kind: 'value' },
  { name: 'force', kind: 'switch' },
];

describe('reading a command line', () => {
  it.each([
    [[], {}, []],
    [['--target=win'], { target: 'win' }, []],
    [['--target', 'win'], { target: 'win' }, []],
    [['--minimum-version', '9.9.9', '--force'], { 'minimum-version': '9.9.9' }, ['force']],
    [['--force', '--out', 'a b', '--target=linux'], { out: 'a b', target: 'linux' }, ['force']],
    // A value may hold "=" and spaces; only the first "=" ends the name.
    [['--out=x=y z'], { out: 'x=y z' }, []],
  ])('%j reads as %j with switches %j', (argv, values, switches) => {
    // The whole result is compared, so a switch that landed among the values would fail too. The
    // order of a Set's entries does not count.
    expect(parseArgs(argv, SPECS)).toEqual({ ok: true, values, switches: new Set(switches), help: false });
  });

  // Rows hold argv, reason and message, and the title prints the first two. In `--out --force` the
  // second word starts with a dash, so it is not taken as the value.
  it.each([
    [['--target', 'mac'], 'choice', '--target must be one of linux, win, not "mac"'],
    [['--taget=win'], 'unknown', '--taget is not an option of this command'],
    [['--out='], 'empty', '--out is given an empty value'],
    [['--out', '  '], 'empty', '--out is given an empty value'],
    [['--out'], 'missing-value', '--out needs a value'],
    [['--out', '--force'], 'missing-value', '--out needs a value'],
    [['--force=yes'], 'switch-value', '--force takes no value'],
    [['--out=a', '--out=b'], 'repeated', '--out is given more than once'],
    [['--target=win', '--target', 'linux'], 'repeated', '--target is given more than once'],
    [['win'], 'stray', '"win" is not an option (options are --name=value or --name value)'],
    [['--force', 'x'], 'stray', '"x" is not an option (options are --name=value or --name value)'],
    [['-t', 'win'], 'stray', '"-t" is not an option (options are --name=value or --name value)'],
    [['out--target=win'], 'stray', '"out--target=win" is not an option (options are --name=value or --name value)'],
    [['--out!x'], 'stray', '"--out!x" is not an option (options are --name=value or --name value)'],
  ])('%j is refused: %s', (argv, reason, detail) => {
    expect(parseArgs(argv, SPECS)).toEqual({ ok: false, reason, detail });
  });

  // Each row is an array around argv, because `it.each` spreads a row into arguments; with one
  // bracket fewer the test would get a bare string.
  it.each([[['--help']], [['-h', '--target=win']]])('%j asks for the usage', (argv) => {
    expect(parseArgs(argv, SPECS)).toMatchObject({ ok: true, help: true });
  });
});
