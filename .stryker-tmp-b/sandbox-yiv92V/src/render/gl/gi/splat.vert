#version 300 es
layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec4 a_box;
layout(location = 2) in vec3 a_rgb;
layout(location = 3) in vec3 a_misc;
uniform vec4 u_view;
uniform vec2 u_viewT;
uniform float u_scale;
uniform float u_H;
uniform vec2 u_off;
uniform vec2 u_sceneSize;
out vec2 v_p;
flat out vec4 v_shape;
flat out vec4 v_rgb;
void main() {
  vec2 c = a_corner * 2.0 - 1.0;
  float pad = 1.5 / u_scale;
  float type = a_misc.x;
  vec2 ext = type > 1.5 ? vec2(a_box.z + a_box.w, a_box.w) + pad : a_box.zw + pad;
  vec2 p = c * ext;
  vec2 q = p;
  if (type > 1.5) {
    float cs = cos(a_misc.z);
    float sn = sin(a_misc.z);
    q = vec2(cs * p.x - sn * p.y, sn * p.x + cs * p.y);
  }
  vec2 w = a_box.xy + q;
  vec2 disp = vec2(u_view.x * w.x + u_view.z * w.y, u_view.y * w.x + u_view.w * w.y) + u_viewT;
  vec2 pos = vec2(disp.x, u_H - disp.y) * u_scale + u_off;
  v_p = p;
  v_shape = vec4(a_box.zw, type, a_misc.y);
  v_rgb = vec4(a_rgb, 0.0);
  gl_Position = vec4(pos / u_sceneSize * 2.0 - 1.0, 0.0, 1.0);
}
