// The package and release commands run as a maintainer runs them, in a process of their own, for
// the tests of their command lines: from any working folder, under any umask.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const TSX = pathToFileURL(path.join(HERE, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The command line of `tools/package/<tool>.ts` under Node, for a test that drives the process itself. */
export function commandLine(tool: 'run' | 'release', argv: readonly string[]): string[] {
  return [process.execPath, '--import', TSX, path.join(HERE, `${tool}.ts`), ...argv];
}

/** Runs `tools/package/<tool>.ts` with `argv`; `umask` is set before the command starts. */
export function runCommandLine(tool: 'run' | 'release', argv: readonly string[], options: { cwd: string; env?: NodeJS.ProcessEnv; umask?: number }): Promise<CommandRun> {
  const node = commandLine(tool, argv);
  const [cmd, args] = options.umask === undefined ? [node[0]!, node.slice(1)] : ['/bin/sh', ['-c', `umask ${options.umask.toString(8)} && exec "$@"`, 'sh', ...node]];
  return new Promise((resolve) => {
    execFile(cmd, args, { cwd: options.cwd, env: options.env ?? process.env }, (err, stdout, stderr) => {
      resolve({ code: err ? (typeof err.code === 'number' ? err.code : -1) : 0, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}
