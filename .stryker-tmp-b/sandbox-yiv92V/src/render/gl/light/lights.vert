#version 300 es
// One soft disc per point light, placed through the world view into the logical projection.
layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec3 a_disc;
layout(location = 2) in vec3 a_rgb;

uniform vec4 u_proj;
uniform vec4 u_viewM;
uniform vec2 u_viewT;

out vec2 v_local;
out vec3 v_rgb;

void main() {
  vec2 local = a_corner * 2.0 - 1.0;
  vec2 s = a_disc.xy + local * a_disc.z;
  vec2 p = vec2(u_viewM.x * s.x + u_viewM.z * s.y, u_viewM.y * s.x + u_viewM.w * s.y) + u_viewT;
  gl_Position = vec4(p * u_proj.xy + u_proj.zw, 0.0, 1.0);
  v_local = local;
  v_rgb = a_rgb;
}
