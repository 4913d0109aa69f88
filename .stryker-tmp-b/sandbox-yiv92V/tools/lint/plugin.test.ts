// @ts-nocheck
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import plugin from './plugin.js';

// Runs both lint rules over small code samples with ESLint's RuleTester and checks which samples
// they report. The tester takes vitest's hooks before the first run call, because run registers
// its suites and cases through them. The catches-say-why samples are pairs of name and code that
// map turns into case objects, while the dynamic-imports samples are written out because they
// carry options. A valid sample must give no report, and an invalid one must give exactly the
// listed errors.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
// RuleTester uses this hook for a case marked `only: true`, so one sample can be run alone.
RuleTester.itOnly = it.only;

/**
 * Module source with ecmaVersion 2022 is what lets the import samples use await at top level.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * One entry stands for exactly one report, matched by message id, so rewording the message breaks
 * no sample.
 */
const silent = [{ messageId: 'silent' }];

// For promise handlers the distance of the comment counts: it must end on the line just before the
// statement, so the sample with a blank line in between is reported.
tester.run('catches-say-why', plugin.rules['catches-say-why'], {
  valid: [
    ['rethrows', 'try { a(); } catch (e) { cleanup(); throw e; }'],
    ['reports', "try { a(); } catch (e) { report('a failed', e); }"],
    ['reports through a member', "try { a(); } catch (e) { this.reportFault('a failed', e); }"],
    ['reports without the error', "try { a(); } catch { audioFault('a failed'); }"],
    ['rejects', 'new Promise((resolve, reject) => { try { a(); } catch (e) { reject(e); } });'],
    ['hands the error to a result record', 'function f() { try { return a(); } catch (e) { return { ok: false, error: e }; } }'],
    ['says why', 'function f() { try { return a(); } catch {\n  // Probing an optional feature: a throw means none.\n  return null;\n} }'],
    ['a bare block with only its reason', 'try { a(); } catch {\n  // Best effort: the window is going anyway.\n}'],
    ['a promise handler that reports', "p.catch((e) => report('p failed', e));"],
    ['a promise handler that uses the error', 'p.catch((err) => { console.error(err); process.exit(1); });'],
    ['a promise handler with its reason inside', 'p.catch(() => {\n  // The page is gone.\n});'],
    ['a promise handler with its reason above', 'function f() {\n  // The page may have closed; a reply nobody waits for is dropped.\n  return send().catch(() => undefined);\n}'],
    ['a reason above a one-line if', 'function f(r) {\n  // Its refusal is as harmless as a throw.\n  if (r) r.catch(() => undefined);\n}'],
    ['a catch method that is not a promise handler', 'list.catch(handlers);'],
  ].map(([name, code]) => ({ name, code })),
  invalid: [
    ['an empty catch', 'try { a(); } catch {}'],
    ['a default without a word', 'function f() { try { return a(); } catch { return null; } }'],
    ['an error only voided', 'try { a(); } catch (e) { void e; }'],
    ['a report inside a function that is never called here', "try { a(); } catch { const later = () => report('x'); }"],
    ['a comment outside the handler', 'function f() { try { return a(); } catch { return null; } // swallowed\n}'],
    ['a promise handler without a word', 'p.catch(() => undefined);'],
    ['a promise handler whose reason is two lines up', 'function f() {\n  // far away\n\n  return send().catch(() => null);\n}'],
  ].map(([name, code]) => ({ name, code, errors: silent })),
});

/**
 * After sim the pattern demands a slash or the end of the source, so '../../sim' matches and
 * '../../simple/x.ts' fails at the p.
 */
const layer = [{ regex: '^(?:\\.\\./\\.\\./sim)(?:/|$)', message: 'src/render/gl may not import src/sim' }];

// The computed source passes because the rule has no literal text to test against the pattern.
tester.run('dynamic-imports', plugin.rules['dynamic-imports'], {
  valid: [
    { name: 'an open folder', code: "await import('../color/hex.ts');", options: [{ patterns: layer }] },
    { name: 'a computed source', code: 'await import(name);', options: [{ patterns: layer }] },
    { name: 'a name that only starts alike', code: "await import('../../simple/x.ts');", options: [{ patterns: layer }] },
  ],
  invalid: [
    {
      name: 'a literal source in a denied folder',
      code: "await import('../../sim/level/level.ts');",
      options: [{ patterns: layer }],
      errors: [{ message: "'../../sim/level/level.ts': src/render/gl may not import src/sim, not even dynamically." }],
    },
    {
      name: 'a template without expressions',
      code: 'await import(`../../sim`);',
      options: [{ patterns: layer }],
      errors: [{ message: "'../../sim': src/render/gl may not import src/sim, not even dynamically." }],
    },
  ],
});
