#version 300 es
precision highp float;
in vec2 v_p;
flat in vec4 v_shape;
flat in vec4 v_rgb;
uniform float u_scale;
out vec4 o_col;
void main() {
  float a = v_shape.x;
  float b = v_shape.y;
  float type = v_shape.z;
  float d;
  if (type > 1.5) {
    d = length(vec2(max(abs(v_p.x) - a, 0.0), v_p.y)) - b;
  } else if (type > 0.5) {
    d = length(v_p) - a;
  } else {
    vec2 q = abs(v_p) - vec2(a, b);
    d = length(max(q, 0.0)) + min(max(q.x, q.y), 0.0);
  }
  float cov = clamp(0.5 - d * u_scale, 0.0, 1.0);
  if (cov <= 0.0) discard;
  o_col = vec4(v_rgb.rgb * cov / 32.0, cov * v_shape.w);
}
