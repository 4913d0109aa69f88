#version 300 es
layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec4 a_box;
layout(location = 2) in vec4 a_misc;
uniform vec4 u_grid;
uniform float u_pad;
out vec2 v_p;
flat out vec4 v_shape;
flat out float v_halo;
void main() {
  vec2 c = a_corner * 2.0 - 1.0;
  float h = max(a_misc.z, 1.0);
  vec2 p = c * (a_box.zw * h + u_pad);
  vec2 uv = (a_box.xy + p - u_grid.xy) * u_grid.zw;
  v_p = p;
  v_shape = vec4(a_box.zw, a_misc.x, a_misc.y);
  v_halo = h;
  gl_Position = vec4(uv * 2.0 - 1.0, 0.0, 1.0);
}
