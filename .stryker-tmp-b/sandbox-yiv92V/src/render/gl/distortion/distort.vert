#version 300 es
layout(location = 0) in vec2 a_corner;
// x, y, extent (half-size of the square), kind (0 shockwave, 1 haze).
layout(location = 1) in vec4 a_geom;
// radius, thickness, strength, unused.
layout(location = 2) in vec4 a_params;

uniform vec4 u_proj;
uniform vec4 u_viewM;
uniform vec2 u_viewT;

out vec2 v_offset;
flat out vec2 v_centre;
flat out float v_kind;
flat out vec3 v_params;

void main() {
  vec2 local = a_corner * 2.0 - 1.0;
  vec2 offset = local * a_geom.z;
  vec2 s = a_geom.xy + offset;
  vec2 p = vec2(u_viewM.x * s.x + u_viewM.z * s.y, u_viewM.y * s.x + u_viewM.w * s.y) + u_viewT;
  gl_Position = vec4(p * u_proj.xy + u_proj.zw, 0.0, 1.0);
  v_offset = offset;
  v_centre = a_geom.xy;
  v_kind = a_geom.w;
  v_params = a_params.xyz;
}
