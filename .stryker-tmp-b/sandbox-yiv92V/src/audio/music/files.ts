// @ts-nocheck
// The shipped music, found by the bundler under assets/music/<name>.mp3.

const found = import.meta.glob<string>('../../../assets/music/*.mp3', { eager: true, query: '?url', import: 'default' });

/** Asset path ("../assets/music/<name>.mp3") → served address. */
export function musicPathsFrom(files: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) {
    const at = path.indexOf('assets/music/');
    if (at >= 0) out[`../${path.slice(at)}`] = url;
  }
  return out;
}

export const musicFileUrls: Readonly<Record<string, string>> = Object.freeze(musicPathsFrom(found));
