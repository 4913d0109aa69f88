#version 300 es
precision highp float;

in vec2 v_local;
in vec3 v_rgb;

out vec4 o_color;

void main() {
  // Quadratic falloff to zero at the radius; overlapping lights add up.
  float f = clamp(1.0 - length(v_local), 0.0, 1.0);
  o_color = vec4(v_rgb * (f * f), 1.0);
}
