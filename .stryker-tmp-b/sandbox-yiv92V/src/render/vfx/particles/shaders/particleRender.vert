#version 300 es
// One instanced quad per slot; dead slots and the other blend's particles go outside the clip volume.
precision highp float;
precision highp int;

layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec4 s0; // x, y, vx, vy
layout(location = 2) in vec4 s1; // age, life, rot, spin
layout(location = 3) in vec4 s2; // size0, size1, drag, ramp
layout(location = 4) in vec4 s3; // ax, ay, flags, tint

uniform mat3 u_proj;
uniform sampler2D u_ramp;
uniform float u_rampH;
uniform int u_additive;

out vec2 v_uv;
out vec4 v_color;
flat out int v_sheet;
flat out int v_frame;

void main() {
  int flags = int(s3.z + 0.5);
  float age = s1.x;
  float life = s1.y;
  if (life <= 0.0 || age >= life || (flags & 1) != u_additive) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    v_uv = vec2(0.0);
    v_color = vec4(0.0);
    v_sheet = 0;
    v_frame = 0;
    return;
  }
  float t = clamp(age / life, 0.0, 1.0);
  float u = (t * 63.0 + 0.5) / 64.0;
  vec4 colour = texture(u_ramp, vec2(u, (s2.w + 0.5) / u_rampH));
  float ease = texture(u_ramp, vec2(u, (s2.w + 1.5) / u_rampH)).r;
  int tint = int(s3.w + 0.5);
  colour.rgb *= vec3(float(tint & 255), float((tint >> 8) & 255), float((tint >> 16) & 255)) / 128.0;
  float size = s2.x + (s2.y - s2.x) * ease;
  float speed = length(s0.zw);
  float stretch = float((flags >> 7) & 255) * 0.002;
  float angle = s1.z;
  if (((flags & 8) != 0 || stretch > 0.0) && speed > 0.001) angle = atan(s0.w, s0.z) + s1.z;
  vec2 local = vec2((a_corner.x - 0.5) * (size + speed * stretch), (a_corner.y - 0.5) * size);
  float c = cos(angle);
  float s = sin(angle);
  vec2 world = s0.xy + vec2(c * local.x - s * local.y, s * local.x + c * local.y);
  vec3 clip = u_proj * vec3(world, 1.0);
  gl_Position = vec4(clip.xy, 0.0, 1.0);
  v_uv = a_corner;
  v_color = colour;
  v_sheet = (flags >> 4) & 7;
  v_frame = (flags & 2) != 0 ? min(7, int(floor(t * 8.0))) : (flags >> 15) & 7;
}
