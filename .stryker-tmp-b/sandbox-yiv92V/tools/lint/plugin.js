// @ts-nocheck
// The project's own lint rules, loaded by eslint.config.js.

/** `import("…")` with a literal source, held by the same patterns as the layer's static imports. */
const dynamicImports = {
  meta: {
    type: 'problem',
    docs: { description: 'dynamic imports across layers' },
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: {
              type: 'object',
              properties: { regex: { type: 'string' }, message: { type: 'string' } },
              required: ['regex', 'message'],
              additionalProperties: true,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ re: new RegExp(p.regex), message: p.message }));
    return {
      ImportExpression(node) {
        const src = node.source;
        const value = src.type === 'Literal' ? src.value : src.type === 'TemplateLiteral' && src.expressions.length === 0 ? src.quasis[0].value.cooked : null;
        if (typeof value !== 'string') return;
        for (const p of patterns) {
          if (p.re.test(value)) {
            context.report({ node, message: `'${value}': ${p.message}, not even dynamically.` });
            return;
          }
        }
      },
    };
  },
};

// A caught error either goes on (rethrown, rejected, or the error itself handed to a store, a result
// record or a failure path), goes to a fault reporter (a call whose name says report or fault), or
// the code says in a comment inside the handler why silence is right there: a probe of an optional
// platform feature, a refusal answered as a result record, a best-effort cleanup. A bare `catch {}`
// and `.catch(() => undefined)` without a word are faults.
const REPORTS = /report|fault/i;

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  if (callee.type === 'ChainExpression') return calleeName(callee.expression);
  return '';
}

/** Whether a handler body throws, rejects or reports, not counting functions defined inside it. */
function handsOn(node, top = true) {
  if (!node || typeof node.type !== 'string') return false;
  if (!top && (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression')) return false;
  if (node.type === 'ThrowStatement') return true;
  if (node.type === 'CallExpression') {
    const name = calleeName(node.callee);
    if (name === 'reject' || REPORTS.test(name)) return true;
  }
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const v = node[key];
    if (Array.isArray(v)) {
      for (const c of v) if (handsOn(c, false)) return true;
    } else if (v && typeof v.type === 'string' && handsOn(v, false)) return true;
  }
  return false;
}

/** Whether the caught error itself is given on (stored, returned in a result, passed to a handler); `void e` is not. */
function usesError(context, node) {
  if (!node.param) return false;
  const vars = context.sourceCode.getDeclaredVariables(node);
  return vars.some((v) => v.references.some((r) => r.identifier.parent?.type !== 'UnaryExpression' || r.identifier.parent.operator !== 'void'));
}

function handlerUsesError(context, fn) {
  const param = fn.params[0];
  if (!param) return false;
  if (param.type !== 'Identifier') return false;
  const vars = context.sourceCode.getDeclaredVariables(fn).filter((v) => v.name === param.name);
  return vars.some((v) => v.references.some((r) => r.identifier.parent?.type !== 'UnaryExpression' || r.identifier.parent.operator !== 'void'));
}

const catchesSayWhy = {
  meta: {
    type: 'problem',
    docs: { description: 'caught errors are rethrown, reported, or their silence explained' },
    schema: [],
    messages: {
      silent: 'This catch swallows the error: rethrow it, send it to the owner\'s fault reporter, or say in a comment inside it why silence is right.',
    },
  },
  create(context) {
    const source = context.sourceCode;
    return {
      CatchClause(node) {
        if (handsOn(node.body) || usesError(context, node)) return;
        if (source.getCommentsInside(node.body).length > 0) return;
        context.report({ node, messageId: 'silent' });
      },
      CallExpression(node) {
        if (calleeName(node.callee) !== 'catch' || node.callee.type !== 'MemberExpression') return;
        const handler = node.arguments[0];
        if (!handler || (handler.type !== 'ArrowFunctionExpression' && handler.type !== 'FunctionExpression')) return;
        if (handsOn(handler.body) || handlerUsesError(context, handler)) return;
        if (source.getCommentsInside(node).length > 0) return;
        // A comment on the line above the statement holding the call also says why.
        let holder = node;
        while (holder.parent && !/(Statement|Declaration)$/.test(holder.type)) holder = holder.parent;
        const line = holder.loc.start.line;
        if (source.getAllComments().some((c) => c.loc.end.line === line - 1)) return;
        context.report({ node: handler, messageId: 'silent' });
      },
    };
  },
};

export default { rules: { 'dynamic-imports': dynamicImports, 'catches-say-why': catchesSayWhy } };
