// @ts-nocheck
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import rawGlState from './rawGlState.js';

// Checks the raw GL state rule with ESLint's RuleTester running on vitest's hooks, which must be
// assigned before run is called. The samples are table rows that map turns into cases. A sample is
// reported only when both the method name and the object it is called on fit, so the valid rows
// each miss at least one of the two.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * Matched by message id alone; the object and method filled into the text are not checked.
 */
const raw = { messageId: 'raw' };

// The third column of an invalid row is its number of reports: the last row holds two calls and
// expects 2.
tester.run('no-raw-gl-state', rawGlState.rules['no-raw-gl-state'], {
  valid: [
    ['through the record', 'st.enable(gl.BLEND); device.state.bindFramebuffer(gl.FRAMEBUFFER, null);'],
    ['through a context member of the record', 'ctx.state.pixelStorei(gl.UNPACK_ALIGNMENT, 1);'],
    ['a render target binding its own texture', 'this.capture.bindTexture(2); target.bindTexture(0);'],
    ['draws, uploads and queries', 'gl.drawArrays(gl.TRIANGLES, 0, 3); gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px); gl.getParameter(gl.VIEWPORT);'],
    ['a method of the same name elsewhere', 'input.viewport(); feature.enable(); list.disable(3);'],
  ].map(([name, code]) => ({ name, code })),
  invalid: [
    ['a bare context', 'gl.enable(gl.BLEND);', 1],
    ['a context field', 'this.gl.useProgram(p);', 1],
    ['the device context', 'this.device.gl.bindTexture(gl.TEXTURE_2D, t);', 1],
    ['a frame context', 'ctx.gl.viewport(0, 0, 1, 1);', 1],
    ['an optional call', 'dev.gl?.pixelStorei(gl.UNPACK_ALIGNMENT, 1);', 1],
    ['a computed name', "gl['blendEquation'](gl.MAX);", 1],
    ['other context names', 'gl2.bindVertexArray(null); webgl.bindBuffer(gl.ARRAY_BUFFER, b);', 2],
  ].map(([name, code, n]) => ({ name: name as string, code: code as string, errors: new Array(n as number).fill(raw) })),
});
