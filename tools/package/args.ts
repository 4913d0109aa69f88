// The command lines of `npm run package` and `npm run release`, read one way: `--name=value` or
// `--name value` for an option with a value, `--name` alone for a switch. Anything else stops the
// command before it builds or writes a thing: an option it does not know, one given twice, an empty
// value, a value outside its choices, a switch given a value, a bare word.

export interface OptionSpec {
  /** The option's name without its dashes: "out" for `--out`. */
  readonly name: string;
  /** "value" takes one value, "switch" none. */
  readonly kind: 'value' | 'switch';
  /** The only values taken, when the option has a fixed set. */
  readonly choices?: readonly string[];
}

export type ParsedArgs =
  | { ok: true; values: Readonly<Record<string, string>>; switches: ReadonlySet<string>; help: boolean }
  | { ok: false; reason: 'unknown' | 'repeated' | 'empty' | 'missing-value' | 'choice' | 'switch-value' | 'stray'; detail: string };

const OPTION = /^--([a-z][a-z0-9-]*)(?:=([\s\S]*))?$/;

/** Reads `argv` against the options the command takes; `--help` (or `-h`) asks for the usage. */
export function parseArgs(argv: readonly string[], specs: readonly OptionSpec[]): ParsedArgs {
  const byName = new Map(specs.map((s) => [s.name, s]));
  const values: Record<string, string> = {};
  const switches = new Set<string>();
  const seen = new Set<string>();
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const m = OPTION.exec(arg);
    if (!m) return { ok: false, reason: 'stray', detail: `${JSON.stringify(arg)} is not an option (options are --name=value or --name value)` };
    const name = m[1]!;
    const spec = byName.get(name);
    if (!spec) return { ok: false, reason: 'unknown', detail: `--${name} is not an option of this command` };
    if (seen.has(name)) return { ok: false, reason: 'repeated', detail: `--${name} is given more than once` };
    seen.add(name);
    if (spec.kind === 'switch') {
      if (m[2] !== undefined) return { ok: false, reason: 'switch-value', detail: `--${name} takes no value` };
      switches.add(name);
      continue;
    }
    let value = m[2];
    if (value === undefined) {
      // The next word is the value, unless there is none or it is an option itself.
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('-')) return { ok: false, reason: 'missing-value', detail: `--${name} needs a value` };
      value = next;
      i++;
    }
    if (value.trim() === '') return { ok: false, reason: 'empty', detail: `--${name} is given an empty value` };
    if (spec.choices && !spec.choices.includes(value)) return { ok: false, reason: 'choice', detail: `--${name} must be one of ${spec.choices.join(', ')}, not ${JSON.stringify(value)}` };
    values[name] = value;
  }
  return { ok: true, values, switches, help };
}

/** What a command line asks for, or why it is refused. */
export type CommandLine<T> = { ok: true; options: T; help: boolean } | { ok: false; detail: string };

/**
 * Runs a command's main step when its command line reads, else prints the reason and the usage
 * and exits 1 before anything happens; `--help` prints the usage and exits 0.
 */
export function runCommand<T>(tool: string, usage: string, line: CommandLine<T>, main: (options: T) => Promise<void>): void {
  if (!line.ok) {
    process.stderr.write(`${tool}: ${line.detail}\n${usage}\n`);
    process.exit(1);
  }
  if (line.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  main(line.options).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
