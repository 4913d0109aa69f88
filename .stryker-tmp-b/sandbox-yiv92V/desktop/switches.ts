/** What the app-wide switch hook needs of the application. */
// @ts-nocheck

export interface SwitchTarget {
  appendSwitch(name: string, value?: string): void;
}

/** The hook for app-wide engine switches, called before the application is ready. None today. */
export function applyAppSwitches(_app: SwitchTarget): void {}
