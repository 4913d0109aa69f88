// @ts-nocheck
// The shipped voice clips, found by the bundler under assets/vo/<folder>/<clip id>.mp3.

const found = import.meta.glob<string>('../../assets/vo/*/*.mp3', { eager: true, query: '?url', import: 'default' });

/** Asset path ("../assets/vo/<folder>/<id>.mp3") → file URL. */
export function clipPathsFrom(files: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) {
    const at = path.indexOf('assets/vo/');
    if (at < 0) continue;
    out[`../${path.slice(at)}`] = url;
  }
  return out;
}

/** Clip id → URL: paths in sorted order, each reduced to its file name; the first path of a name wins. */
export function clipUrlsFrom(paths: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const path of Object.keys(paths).sort()) {
    const file = path.slice(path.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    const id = dot > 0 ? file.slice(0, dot) : file;
    if (!Object.prototype.hasOwnProperty.call(out, id)) out[id] = paths[path] as string;
  }
  return out;
}

export const voiceClipPaths: Readonly<Record<string, string>> = Object.freeze(clipPathsFrom(found));
export const voiceClipUrls: Readonly<Record<string, string>> = Object.freeze(clipUrlsFrom(voiceClipPaths));
