// @ts-nocheck
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GL_CONTEXT_ATTRIBUTES } from '../render/gl/device/glDevice.ts';
import { GAME_FONT_FACES } from '../render/ui/fonts.ts';

/**
 * The page is read as plain text, not loaded into a DOM, so the checks below depend on its exact
 * spelling. The path starts from this test's own folder, not the working directory.
 */
const html = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');

describe('the game page', () => {
  it('opens the GPU context before the script with exactly the attributes the device asks for', () => {
    // The pattern ends at the first closing brace, so the attribute object must stay flat.
    const call = /getContext\('webgl2', (\{[^}]*\})\)/.exec(html);
    expect(call).not.toBeNull();
    // An early context with other attributes would be the one the device gets: they must agree.
    const early = Function(`return (${call![1]});`)() as WebGLContextAttributes;
    expect(early).toEqual({ ...GL_CONTEXT_ATTRIBUTES });
    expect(html.indexOf('getContext')).toBeGreaterThan(html.indexOf('id="game"'));
  });

  it('preloads every interface face the start-up waits for', () => {
    const preloaded = [...html.matchAll(/rel="preload" as="font" type="font\/woff2" crossorigin href="\/node_modules\/@fontsource\/[a-z-]+\/files\/([a-z-]+-latin-(\d+)-normal)\.woff2"/g)].map((m) => m[1]);
    // A family "Foo Bar" of weight 600 becomes "foo-bar-latin-600-normal"; the list comparison
    // also fixes order and count.
    const faces = GAME_FONT_FACES.map((f) => `${f.family.toLowerCase().replace(/ /g, '-')}-latin-${f.weight}-normal`);
    expect(preloaded).toEqual(faces);
  });
});
