import orbitron700 from '@fontsource/orbitron/files/orbitron-latin-700-normal.woff2?url';
import orbitron900 from '@fontsource/orbitron/files/orbitron-latin-900-normal.woff2?url';
import chakra500 from '@fontsource/chakra-petch/files/chakra-petch-latin-500-normal.woff2?url';
import chakra600 from '@fontsource/chakra-petch/files/chakra-petch-latin-600-normal.woff2?url';
import chakra700 from '@fontsource/chakra-petch/files/chakra-petch-latin-700-normal.woff2?url';
import shareTechMono400 from '@fontsource/share-tech-mono/files/share-tech-mono-latin-400-normal.woff2?url';

/** The interface typefaces: display titles, body text and numerals. */
export const FONT_DISPLAY = 'Orbitron';
export const FONT_BODY = 'Chakra Petch';
export const FONT_MONO = 'Share Tech Mono';

export interface FontFaceSpec {
  family: string;
  weight: string;
  url: string;
}

export const GAME_FONT_FACES: readonly FontFaceSpec[] = Object.freeze([
  { family: FONT_DISPLAY, weight: '700', url: orbitron700 },
  { family: FONT_DISPLAY, weight: '900', url: orbitron900 },
  { family: FONT_BODY, weight: '500', url: chakra500 },
  { family: FONT_BODY, weight: '600', url: chakra600 },
  { family: FONT_BODY, weight: '700', url: chakra700 },
  { family: FONT_MONO, weight: '400', url: shareTechMono400 },
]);

// Cache: the faces load once for the page's life.
let loading: Promise<void> | null = null;

/**
 * Registers the game's faces with the document and resolves once all have loaded (or failed:
 * a face that cannot load leaves the browser's fallback in place rather than stopping the game).
 */
export function loadGameFonts(): Promise<void> {
  if (loading) return loading;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  loading = Promise.all(
    GAME_FONT_FACES.map(async (spec) => {
      const face = new FontFace(spec.family, `url(${spec.url}) format("woff2")`, {
        weight: spec.weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(face);
      try {
        await face.load();
      } catch {
        // A face that will not load is dropped so the fallback stack draws.
        document.fonts.delete(face);
      }
    }),
  ).then(() => undefined);
  return loading;
}

/** Waits for the faces at most `timeoutMs`; boot goes on either way. */
export function waitForGameFonts(timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    void loadGameFonts().then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
