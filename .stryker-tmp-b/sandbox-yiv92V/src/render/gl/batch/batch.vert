#version 300 es
in vec2 a_corner;
in vec4 a_rect;   // anchor position, width, height
in vec4 a_xform;  // rotation, anchor x, anchor y, shape
in vec4 a_uv;
in vec4 a_tint;
in vec2 a_extra;  // emissive gain, material or falloff

uniform vec4 u_proj;
uniform vec4 u_viewM;
uniform vec2 u_viewT;

out vec2 v_uv;
out vec2 v_local;
out vec4 v_tint;
flat out vec3 v_shape;  // shape, emissive gain, last float
flat out vec2 v_rot;    // cos, sin of the rotation

void main() {
  vec2 local = (a_corner - a_xform.yz) * a_rect.zw;
  float c = cos(a_xform.x);
  float s = sin(a_xform.x);
  vec2 p = vec2(local.x * c - local.y * s, local.x * s + local.y * c) + a_rect.xy;
  p = vec2(u_viewM.x * p.x + u_viewM.z * p.y + u_viewT.x, u_viewM.y * p.x + u_viewM.w * p.y + u_viewT.y);
  gl_Position = vec4(p * u_proj.xy + u_proj.zw, 0.0, 1.0);
  v_uv = mix(a_uv.xy, a_uv.zw, a_corner);
  v_local = a_corner * 2.0 - 1.0;
  v_tint = a_tint;
  v_shape = vec3(a_xform.w, a_extra.x, a_extra.y);
  v_rot = vec2(c, s);
}
