#version 300 es
// One quad per chunk over its box in the dead ship's sprite; the fragment stage cuts it to the
// chunk's polygon.
precision highp float;

layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec4 i_pose;  // x, y, angle, opacity
layout(location = 2) in vec4 i_box;   // x0, y0, x1, y1
layout(location = 3) in vec4 i_geo;   // cx, cy, sprite w, h
layout(location = 4) in vec4 i_uv;    // u0, v0, u1, v1
layout(location = 5) in vec4 i_misc;  // heat, row, material, dead-lamp gain

uniform mat3 u_proj;

out vec2 v_uv;
out vec2 v_local;
flat out vec2 v_rot;
flat out vec4 v_misc;
flat out float v_opacity;

void main() {
  vec2 lo = i_box.xy - 1.0;
  vec2 hi = i_box.zw + 1.0;
  vec2 L = mix(lo, hi, a_corner);
  float c = cos(i_pose.z);
  float s = sin(i_pose.z);
  vec2 p = L - i_geo.xy;
  vec2 world = i_pose.xy + vec2(c * p.x - s * p.y, s * p.x + c * p.y);
  vec3 clip = u_proj * vec3(world, 1.0);
  gl_Position = vec4(clip.xy, 0.0, 1.0);
  vec2 t = clamp(L / i_geo.zw + 0.5, 0.0, 1.0);
  v_uv = mix(i_uv.xy, i_uv.zw, t);
  v_local = L;
  v_rot = vec2(c, s);
  v_misc = i_misc;
  v_opacity = i_pose.w;
}
