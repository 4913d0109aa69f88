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
    // With no options the list is empty and nothing is reported. The expressions are compiled
    // without flags, so `test` keeps no position from one import to the next.
    const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ re: new RegExp(p.regex), message: p.message }));
    return {
      ImportExpression(node) {
        const src = node.source;
        // Only a path fixed in the source is checked: a plain literal, or a template without
        // `${}`, whose `cooked` text has its escapes resolved. Computed sources give null and
        // `import(5)` gives a number, so both stop at the string check.
        const value = src.type === 'Literal' ? src.value : src.type === 'TemplateLiteral' && src.expressions.length === 0 ? src.quasis[0].value.cooked : null;
        if (typeof value !== 'string') return;
        for (const p of patterns) {
          if (p.re.test(value)) {
            context.report({ node, message: `'${value}': ${p.message}, not even dynamically.` });
            // The first matching pattern ends the search, so an import gets one report at most.
            return;
          }
        }
      },
    };
  },
};

export default { rules: { 'dynamic-imports': dynamicImports } };
