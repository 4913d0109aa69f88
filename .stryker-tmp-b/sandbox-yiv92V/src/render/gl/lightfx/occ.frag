#version 300 es
precision highp float;
in vec2 v_p;
flat in vec4 v_shape;
uniform float u_pad;
flat in float v_halo;
out vec4 o_col;

float sdf(vec2 p, vec2 half_, float shape) {
  if (shape > 0.5) return length(p) - half_.x;
  vec2 q = abs(p) - half_;
  return length(max(q, 0.0)) + min(max(q.x, q.y), 0.0);
}

void main() {
  vec2 half_ = v_shape.xy;
  float height = v_shape.z;
  float shape = v_shape.w;
  float h = v_halo;
  float cov = clamp(0.5 - sdf(v_p, half_, shape) / u_pad, 0.0, 1.0);
  float haloCov = clamp(0.5 - sdf(v_p, half_ * h, shape) / u_pad, 0.0, 1.0);
  if (haloCov <= 0.0) discard;
  o_col = vec4(height * cov, height * haloCov, 0.0, 1.0);
}
