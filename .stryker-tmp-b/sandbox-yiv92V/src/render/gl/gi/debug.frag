#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_src;
uniform float u_mode;
out vec4 o_col;
void main() {
  vec4 c = texture(u_src, v_uv);
  o_col = u_mode > 1.5 ? vec4(c.rgb * 4.0 + vec3(0.0, 0.0, 0.4 * c.a), 1.0) : vec4(c.rgb, 1.0);
}
