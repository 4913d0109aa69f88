uniform sampler2D u_ui;
// One texel of the interface image.
uniform vec2 u_texel;

in vec2 v_uv;
out vec4 o_color;

// Glow colour from saturated strokes only; alpha is the coverage of bright ink, not of dark scrims.
vec4 tap(vec2 uv) {
  vec4 s = texture(u_ui, uiUv(uv));
  vec3 c = s.a > 0.001 ? s.rgb / s.a : vec3(0.0);
  float hi = max(c.r, max(c.g, c.b));
  float chroma = hi - min(c.r, min(c.g, c.b));
  float w = smoothstep(0.25, 0.75, chroma) * s.a;
  float ink = smoothstep(0.3, 0.6, hi) * s.a;
  return vec4(c * w, ink);
}

void main() {
  // Four taps on the diagonals, half a texel out.
  vec2 o = 0.5 * u_texel;
  o_color = 0.25 * (tap(v_uv + vec2(-o.x, -o.y)) + tap(v_uv + vec2(o.x, -o.y))
    + tap(v_uv + vec2(-o.x, o.y)) + tap(v_uv + vec2(o.x, o.y)));
}
