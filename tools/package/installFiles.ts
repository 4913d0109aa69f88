// What the installer places and therefore what it may remove: the list of every installed file,
// made at build time from the packaged Windows folder. From it come the uninstaller's removal
// lines (an NSIS include), the list the installer keeps beside the install so that the next
// installer removes this version by it, and the installed size of the uninstall entry. The
// uninstaller itself is built here, before the installer that carries it.
import fs from 'node:fs';
import path from 'node:path';
import { APP_UPDATE_YML, makensis, pinTimes, UNINSTALLER } from './windows.ts';
import { zipEntries } from './zip.ts';

/** The list the installer keeps, below the install folder. */
export const INSTALL_LIST = 'resources/installed-files.txt';

/** What the installer adds to the packaged folder: the feed record, the list and the uninstaller. */
export const INSTALLER_ADDS: readonly string[] = Object.freeze([`resources/${APP_UPDATE_YML}`, INSTALL_LIST, UNINSTALLER]);

export interface InstallFiles {
  /** Every installed file, relative to the install folder with "/", in byte order. */
  files: readonly string[];
  /** Every folder holding one, below the install folder, deepest first. */
  folders: readonly string[];
}

// A name the installer's list reader takes as it is: printable ASCII without what a Windows path
// cannot hold, no "..", and no trailing dot or blank (Windows drops them, so the file would be
// placed under another name than the one removed).
const PLAIN_NAME = /^[\x20-\x7e]+$/;
const NOT_IN_A_NAME = /[\\/:*?"<>|]/;

function checkedName(rel: string): void {
  for (const part of rel.split('/')) {
    if (!PLAIN_NAME.test(part) || NOT_IN_A_NAME.test(part) || part.includes('..') || /[. ]$/.test(part)) {
      throw new Error(`package: the installer cannot list ${JSON.stringify(rel)}: its name must be plain ASCII without \\ / : * ? " < > |, "..", or a trailing dot or blank`);
    }
  }
}

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The installed files: the packaged folder's and the installer's own, with their folders. */
export function installFiles(packaged: readonly string[]): InstallFiles {
  const files = [...new Set([...packaged, ...INSTALLER_ADDS])].sort(byCode);
  const folders = new Set<string>();
  for (const f of files) {
    checkedName(f);
    for (let i = f.indexOf('/'); i !== -1; i = f.indexOf('/', i + 1)) folders.add(f.slice(0, i));
  }
  const depth = (d: string): number => d.split('/').length;
  return { files, folders: [...folders].sort((a, b) => depth(b) - depth(a) || byCode(a, b)) };
}

const windowsPath = (rel: string): string => rel.split('/').join('\\');

/** The list kept beside the install: the files, then the folders (ending in "\"), one a line. */
export function listText(f: InstallFiles): string {
  return [...f.files.map(windowsPath), ...f.folders.map((d) => `${windowsPath(d)}\\`)].map((l) => `${l}\r\n`).join('');
}

// In an NSIS string "$" starts a variable; "$$" is the sign itself.
const nsisPath = (rel: string): string => `$INSTDIR\\${windowsPath(rel).replaceAll('$', '$$$$')}`;

/**
 * The uninstaller's removal lines: every installed file but the uninstaller (which cannot remove
 * itself while it runs, and goes last), then every folder when it is empty, deepest first.
 */
export function removalInclude(f: InstallFiles): string {
  const lines = ['; Made by tools/package/installFiles.ts from the packaged folder: what the installer placed.', '!macro RemoveInstalledFiles'];
  for (const file of f.files) if (file !== UNINSTALLER) lines.push(`  Delete "${nsisPath(file)}"`);
  lines.push('!macroend', '!macro RemoveInstalledFolders');
  for (const d of f.folders) lines.push(`  RMDir "${nsisPath(d)}"`);
  lines.push('!macroend', '');
  return lines.join('\n');
}

/** What the files take on disk, in KiB rounded up: the uninstall entry's EstimatedSize. */
export function installedKib(bytes: readonly number[]): number {
  return Math.ceil(bytes.reduce((a, b) => a + b, 0) / 1024);
}

export interface InstallerInputs {
  /** The defines zephrilon.nsi takes beside the common ones. */
  defines: { LIST_FILE: string; UNINSTALLER_EXE: string; INSTALL_KIB: string };
  files: InstallFiles;
}

/**
 * Writes the list and the removal lines into `stage`, builds the uninstaller there from
 * uninstall.nsi (signed when a signer is given) and gives the installer's defines. `folder` is the
 * packaged Windows folder, `updateYml` the feed record staged for the installer.
 */
export async function installerInputs(o: {
  installerDir: string;
  folder: string;
  stage: string;
  updateYml: string;
  epoch: number;
  defines: Readonly<Record<string, string>>;
  signer?: { script: string; env: NodeJS.ProcessEnv } | null;
}): Promise<InstallerInputs> {
  const files = installFiles(zipEntries(o.folder));
  const listFile = path.join(o.stage, 'installed-files.txt');
  fs.writeFileSync(listFile, listText(files));
  const removeNsh = path.join(o.stage, 'remove-files.nsh');
  fs.writeFileSync(removeNsh, removalInclude(files));
  const uninstaller = path.join(o.stage, 'uninstall.exe');
  await makensis({ script: path.join(o.installerDir, 'uninstall.nsi'), defines: { ...o.defines, REMOVE_NSH: removeNsh, OUT_FILE: uninstaller }, signScript: o.signer?.script, env: o.signer?.env });
  pinTimes(o.stage, o.epoch);
  const placed: Record<string, string> = { [`resources/${APP_UPDATE_YML}`]: o.updateYml, [INSTALL_LIST]: listFile, [UNINSTALLER]: uninstaller };
  const sizes = files.files.map((f) => fs.statSync(placed[f] ?? path.join(o.folder, f)).size);
  return { defines: { LIST_FILE: listFile, UNINSTALLER_EXE: uninstaller, INSTALL_KIB: String(installedKib(sizes)) }, files };
}
