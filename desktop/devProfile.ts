import path from 'node:path';

export const DEV_PROFILE_DIR = 'Zephrilon-Dev';

export interface DevProfileFacts {
  isPackaged: boolean;
  hasUserDataDirSwitch: boolean;
  appData: string | null | undefined;
  /** Whose path rules join the folder ("win32" for a Windows build); this process's by default. */
  platform?: string;
}

/** Development runs keep their saves apart from the installed game's; packaged builds never move. */
export function devUserDataDir(facts: DevProfileFacts): string | null {
  if (facts.isPackaged || facts.hasUserDataDirSwitch) return null;
  if (typeof facts.appData !== 'string' || facts.appData === '') return null;
  const p = (facts.platform ?? process.platform) === 'win32' ? path.win32 : path.posix;
  return p.join(facts.appData, DEV_PROFILE_DIR);
}
