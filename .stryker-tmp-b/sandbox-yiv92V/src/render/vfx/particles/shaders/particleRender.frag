#version 300 es
precision highp float;
precision highp int;

uniform sampler2D u_sheet;
uniform int u_additive;
uniform int u_linear;

in vec2 v_uv;
in vec4 v_color;
flat in int v_sheet;
flat in int v_frame;

out vec4 outColor;

vec3 encodeSrgb(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  return mix(c * 12.92, 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055, step(vec3(0.0031308), c));
}

void main() {
  float coverage;
  vec3 shade;
  if (v_sheet == 0) {
    vec2 p = v_uv * 2.0 - 1.0;
    float k = max(1.0 - dot(p, p), 0.0);
    coverage = k * k;
    shade = vec3(1.0);
  } else {
    vec4 texel = texture(u_sheet, vec2((float(v_frame) + v_uv.x) / 8.0, (float(v_sheet - 1) + v_uv.y) / 5.0));
    coverage = texel.a;
    shade = texel.rgb;
  }
  float alpha = v_color.a * coverage;
  vec3 rgb = v_color.rgb * shade;
  if (u_linear == 0) rgb = encodeSrgb(rgb);
  outColor = u_additive == 1 ? vec4(rgb * alpha, 0.0) : vec4(rgb * alpha, alpha);
}
