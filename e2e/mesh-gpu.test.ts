import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compositeAttribs, meshAttribs } from '../src/render/gl/mesh/render/meshShaders.ts';
import { launchBrowser, openPage } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/mesh-gpu.html'));
  await page.waitForFunction(() => window.__meshGpu !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

describe('the mesh programs in Chromium', () => {
  it('link with the attribute locations and sampler units of their tables', async () => {
    const r = await page.evaluate(() => window.__meshGpu!.link());
    expect(r.error).toBe('');
    expect(r.hull).toEqual({ ...meshAttribs });
    expect(r.composite).toEqual({ ...compositeAttribs });
    expect(r.samplers).toEqual({ u_lights: 3, u_trim: 4, u_tex: 0 });
    expect(r.glError).toBe(0);
    expect(errors).toEqual([]);
  });
});
