/*
 * Checks how an error message reaches the player: through a Script Host process on win32, as a
 * line on the terminal elsewhere or when that process fails. Platform, environment, runner and
 * output are passed in, so the Windows cases need no real Script Host. The fake host records its
 * run and then holds it open until close() is called, so a test whose host gets started must call
 * close() before it awaits the box. Real processes are started only in the spawnBoxHost test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter } from '../src/core/faults.ts';
import { ERROR_BOX_MAX_CHARS, ERROR_BOX_SCRIPT, scriptHostPath, showErrorBox, spawnBoxHost, type BoxRunner } from './errorBox.ts';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'error-box-'));
  dirs.push(d);
  return d;
}
// splice(0) empties the list as it hands the folders over, so a folder is removed once, after the
// test that made it.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

interface Run {
  file: string;
  args: readonly string[];
  env: Record<string, string | undefined>;
  script: string;
}

/** A Script Host that records what it was given, reads its script as wscript would, and answers `code`. */
function host(code: number | null = 0) {
  const runs: Run[] = [];
  let close: () => void = () => undefined;
  // The executor runs at once, so close already holds the real resolver when host() returns it.
  // Calling it before the run starts also works: the later await passes straight through.
  const closed = new Promise<void>((r) => (close = r));
  const run: BoxRunner = async (file, args, options) => {
    // The script is read now, while it exists; its folder is gone once the box has closed. It is
    // the last argument.
    runs.push({ file, args, env: options.env, script: fs.readFileSync(args.at(-1)!, 'utf8') });
    // The box stays until the player closes it.
    await closed;
    return code;
  };
  return { runs, run, close };
}

/**
 * Quotes, a line break and shell characters: pasted into the script or a command line, this text
 * would change what runs.
 */
const TEXT = 'The game page (C:\\Games\\Zephrilon\\resources\\dist\\index.html) is missing.\r\n"); WScript.Quit(0); var x = ("& del /q %USERPROFILE% `$(calc)`';

describe('the error box on Windows', () => {
  it('runs the Script Host by its full path on a fixed script, with the title and text only in its environment', async () => {
    const dir = tmp();
    const h = host();
    const err: string[] = [];
    let done = false;
    const shown = showErrorBox('Zephrilon', TEXT, { platform: 'win32', env: { SystemRoot: 'D:\\Win', PATH: 'C:\\x' }, run: h.run, tmpDir: dir, stderr: (t) => void err.push(t) }).then(() => (done = true));
    // One turn of the event loop lets the call reach the host. Awaiting shown here would hang,
    // since the host is still open.
    await new Promise((r) => setImmediate(r));
    expect(h.runs).toHaveLength(1);
    const [r] = h.runs;
    expect(r!.file).toBe('D:\\Win\\System32\\wscript.exe');
    // The script's name tells the host its language (.js: JScript).
    expect(r!.args).toHaveLength(2);
    expect(r!.args[0]).toBe('//NoLogo');
    expect(path.basename(r!.args[1]!)).toBe('error-box.js');
    // Two levels up, because the script gets a folder of its own inside tmpDir.
    expect(path.dirname(path.dirname(r!.args[1]!))).toBe(dir);
    expect(r!.env).toEqual({ SystemRoot: 'D:\\Win', PATH: 'C:\\x', ZEPHRILON_BOX_TITLE: 'Zephrilon', ZEPHRILON_BOX_TEXT: TEXT });
    // The script is the same bytes whatever the message, and holds none of it.
    expect(r!.script).toBe(ERROR_BOX_SCRIPT);
    expect(r!.script).toBe(
      [
        '// Zephrilon: shows one error box. Its title and text come from the environment.',
        'var shell = WScript.CreateObject("WScript.Shell");',
        'var env = shell.Environment("PROCESS");',
        'shell.Popup(env("ZEPHRILON_BOX_TEXT"), 0, env("ZEPHRILON_BOX_TITLE"), 4112);',
        '',
      ].join('\r\n'),
    );
    for (const a of r!.args) expect(a).not.toContain('Quit');
    // The shell waits for the player to close the box before it goes on.
    expect(done).toBe(false);
    h.close();
    await shown;
    // Exit code 0 counts as shown, so nothing is repeated on the terminal.
    expect(err).toEqual([]);
    // The script's folder goes with the box.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // A non-zero exit code and null, for a process that never started, end in the same fallback.
  it.each([
    ['a host that fails', 1],
    ['a host that cannot start', null],
  ])('leaves the text on the terminal with %s', async (_name, code) => {
    const h = host(code);
    h.close();
    const err: string[] = [];
    await showErrorBox('Zephrilon', 'No browser engine', { platform: 'win32', env: {}, run: h.run, tmpDir: tmp(), stderr: (t) => void err.push(t) });
    expect(h.runs[0]!.file).toBe('C:\\Windows\\System32\\wscript.exe');
    expect(err).toEqual(['Zephrilon: No browser engine\n']);
  });

  it('never fails: a folder it cannot write to leaves the text on the terminal and a report', async () => {
    const h = host();
    const err: string[] = [];
    const faults: string[] = [];
    // setSink returns the sink it replaces, which the finally block puts back so later tests
    // report where they did before.
    const prev = faultReporter('shell').setSink((m) => void faults.push(m));
    try {
      // Neither "gone" nor "deeper" exists, so the script's folder cannot be made and the host is
      // never reached.
      await showErrorBox('Zephrilon', 'x', { platform: 'win32', env: {}, run: h.run, tmpDir: path.join(tmp(), 'gone', 'deeper'), stderr: (t) => void err.push(t) });
    } finally {
      faultReporter('shell').setSink(prev);
    }
    expect(h.runs).toEqual([]);
    expect(err).toEqual(['Zephrilon: x\n']);
    expect(faults).toEqual(['[shell] the error box could not be shown']);
  });

  it('takes a message an environment can carry: no NUL, and cut to its length', async () => {
    const h = host();
    h.close();
    // 3003 characters go in and 3002 remain without the NUL, still too long. The closing ellipsis
    // counts towards the limit.
    await showErrorBox('Zephrilon', `a\0b${'c'.repeat(3000)}`, { platform: 'win32', env: {}, run: h.run, tmpDir: tmp() });
    const text = h.runs[0]!.env.ZEPHRILON_BOX_TEXT!;
    expect(text).toHaveLength(ERROR_BOX_MAX_CHARS);
    expect(text.startsWith('abccc')).toBe(true);
    expect(text.endsWith('c…')).toBe(true);
    const h2 = host();
    h2.close();
    // A text of exactly the limit passes whole, with no ellipsis.
    await showErrorBox('Zephrilon', 'd'.repeat(ERROR_BOX_MAX_CHARS), { platform: 'win32', env: {}, run: h2.run, tmpDir: tmp() });
    expect(h2.runs[0]!.env.ZEPHRILON_BOX_TEXT).toBe('d'.repeat(ERROR_BOX_MAX_CHARS));
  });

  it('starts the host with an argument list and the environment, no shell between, and hands back its exit code', async () => {
    // Node in the host's place: a shell would have read the "&" and the "$(…)".
    const code = await spawnBoxHost(process.execPath, ['-e', 'process.exit(process.argv[1] === "& echo $(id)" && process.env.ZEPHRILON_BOX_TEXT === "a \\"b\\" %c%" ? 3 : 4)', '& echo $(id)'], {
      env: { ...process.env, ZEPHRILON_BOX_TEXT: 'a "b" %c%' },
    });
    // 3 means both the argument and the variable arrived unchanged; 4 means one did not.
    expect(code).toBe(3);
    const faults: string[] = [];
    const prev = faultReporter('shell').setSink((m) => void faults.push(m));
    try {
      // The fresh folder holds no such program. A failed start resolves to null and leaves one
      // report instead of rejecting.
      expect(await spawnBoxHost(path.join(tmp(), 'wscript.exe'), [], { env: {} })).toBeNull();
    } finally {
      faultReporter('shell').setSink(prev);
    }
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^\[shell\] could not start .*wscript\.exe$/);
  });

  // A plain object keeps the case of its keys, so both spellings need a case here. A value of only
  // spaces counts as unset and gives the C:\Windows default.
  it.each([
    [{ PATH: 'C:\\bin', SystemRoot: 'C:\\WINDOWS' }, 'C:\\WINDOWS\\System32\\wscript.exe'],
    [{ SYSTEMROOT: 'E:\\W' }, 'E:\\W\\System32\\wscript.exe'],
    [{ SystemRoot: '  ' }, 'C:\\Windows\\System32\\wscript.exe'],
    [{}, 'C:\\Windows\\System32\\wscript.exe'],
  ])('finds the Script Host of %j at %s', (env, file) => {
    expect(scriptHostPath(env)).toBe(file);
  });
});

describe('the error box elsewhere', () => {
  it('writes the title and text to the terminal and starts nothing', async () => {
    // This host is left open on purpose to no effect: it is never run, so the await below still
    // ends.
    const h = host();
    const err: string[] = [];
    await showErrorBox('Zephrilon', 'No browser engine', { platform: 'linux', env: {}, run: h.run, stderr: (t) => void err.push(t) });
    expect(h.runs).toEqual([]);
    expect(err).toEqual(['Zephrilon: No browser engine\n']);
  });
});
