// The application's version, from the package record, compiled into the page. The desktop shell's
// package record carries the same value.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
