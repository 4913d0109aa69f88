#version 300 es
precision highp float;

uniform int u_additive;
uniform int u_linear;

in vec4 v_color;
in float v_across;

out vec4 outColor;

vec3 encodeSrgb(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  return mix(c * 12.92, 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055, step(vec3(0.0031308), c));
}

void main() {
  // Full on the centre line, nothing at either edge.
  float edge = 1.0 - v_across * v_across;
  float alpha = v_color.a * edge;
  vec3 rgb = u_linear == 1 ? v_color.rgb : encodeSrgb(v_color.rgb);
  outColor = u_additive == 1 ? vec4(rgb * alpha, 0.0) : vec4(rgb * alpha, alpha);
}
