#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_src;
out vec4 o_col;
void main() {
  o_col = texture(u_src, v_uv);
}
