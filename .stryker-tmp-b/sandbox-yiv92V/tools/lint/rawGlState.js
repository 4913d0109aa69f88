// @ts-nocheck
// A local lint rule: GL state changes go through the device's state record
// (src/render/gl/device/glState.ts), which skips calls that would change nothing and stays true
// only while nobody sets state around it. A call of a state method on something that looks like
// a GL context (`gl`, `this.gl`, `ctx.gl`, `device.gl`, `gl2`, `webgl`) is reported.

export const RAW_GL_STATE_METHODS = Object.freeze([
  'enable', 'disable', 'useProgram', 'bindFramebuffer', 'viewport', 'scissor', 'clearColor',
  'blendFunc', 'blendFuncSeparate', 'blendEquation', 'blendEquationSeparate', 'blendColor',
  'colorMask', 'depthMask', 'stencilMask', 'depthFunc', 'cullFace', 'frontFace',
  'bindTexture', 'activeTexture', 'bindVertexArray', 'bindBuffer', 'bindBufferBase', 'bindBufferRange',
  'bindTransformFeedback', 'pixelStorei',
]);

const METHODS = new Set(RAW_GL_STATE_METHODS);
const CONTEXT_NAME = /^(gl|gl2|webgl|webgl2|glContext)$/i;

function contextName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.type === 'ChainExpression') return contextName(node.expression);
  if (node.type === 'TSNonNullExpression') return contextName(node.expression);
  return null;
}

const noRawGlState = {
  meta: {
    type: 'problem',
    docs: { description: 'GL state changes go through the device state record' },
    schema: [],
    messages: {
      raw: '`{{object}}.{{method}}` sets GL state around the state record; call it on the device\'s `state` (GlState) instead',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        let callee = node.callee;
        if (callee.type === 'ChainExpression') callee = callee.expression;
        if (callee.type !== 'MemberExpression') return;
        const prop = callee.property;
        const method = callee.computed ? (prop.type === 'Literal' ? String(prop.value) : null) : prop.name;
        if (!method || !METHODS.has(method)) return;
        const object = contextName(callee.object);
        if (!object || !CONTEXT_NAME.test(object)) return;
        context.report({ node, messageId: 'raw', data: { object, method } });
      },
    };
  },
};

export default { rules: { 'no-raw-gl-state': noRawGlState } };
