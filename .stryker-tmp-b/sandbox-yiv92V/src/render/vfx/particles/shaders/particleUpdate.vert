#version 300 es
// Advances every particle record one step; captured by transform feedback, nothing is drawn.
precision highp float;
precision highp int;

layout(location = 0) in vec4 s0; // x, y, vx, vy
layout(location = 1) in vec4 s1; // age, life, rot, spin
layout(location = 2) in vec4 s2; // size0, size1, drag, ramp
layout(location = 3) in vec4 s3; // ax, ay, flags, tint

uniform float u_dt;
uniform float u_time;

out vec4 o0;
out vec4 o1;
out vec4 o2;
out vec4 o3;

void main() {
  o0 = s0;
  o1 = s1;
  o2 = s2;
  o3 = s3;
  float age = s1.x;
  float life = s1.y;
  if (life > 0.0 && age < life) {
    int flags = int(s3.z + 0.5);
    vec2 acc = s3.xy;
    if ((flags & 4) != 0) {
      // Wander depends only on the clock, the slot and the position.
      float phase = float(gl_VertexID) * 1.6180339;
      acc += 38.0 * vec2(
        sin(1.7 * u_time + phase + 0.021 * s0.y),
        cos(1.3 * u_time + 1.37 * phase + 0.019 * s0.x));
    }
    vec2 v = (s0.zw + acc * u_dt) * exp(-s2.z * u_dt);
    o0 = vec4(s0.xy + v * u_dt, v);
    o1 = vec4(age + u_dt, life, s1.z + s1.w * u_dt, s1.w);
  }
  gl_Position = vec4(0.0, 0.0, 0.0, 1.0);
  gl_PointSize = 1.0;
}
