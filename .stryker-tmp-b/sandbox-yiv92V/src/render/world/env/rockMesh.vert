#version 300 es
// One low dome per rock instance: a seeded outline of harmonics 2, 3 and 5 and a little vertex relief.
precision highp float;
layout(location = 0) in vec4 a_vert;
layout(location = 1) in vec4 a_i0;
layout(location = 2) in vec4 a_i1;
layout(location = 3) in vec4 a_i2;
uniform mat3 u_proj;
out vec3 v_pos;
out vec3 v_m;
out float v_edge;
flat out float v_seed;
flat out float v_height;
void main() {
  float th = a_vert.x;
  float phi = a_vert.y;
  float r = a_i0.w;
  float seed = a_i1.w;
  float g = a_i2.x * cos(2.0 * th - a_i1.x) + a_i2.y * cos(3.0 * th - a_i1.y) + (1.0 - a_i2.x - a_i2.y) * cos(5.0 * th - a_i1.z);
  float f = min(1.0, (1.0 - 0.2 * (0.5 + 0.5 * g)) * a_i2.w);
  float pull = 1.0;
  float relief = 0.0;
  if (phi > 0.0001) {
    float hh = fract(a_vert.z + 7.31 * seed);
    pull = 1.0 - 0.12 * hh;
    relief = 1.0 + 0.38 * (fract(3.17 * hh + seed) - 0.5);
  }
  float R = r * f * cos(phi) * pull;
  vec3 m = vec3(cos(th) * R, sin(th) * R, r * a_i2.z * sin(phi) * relief);
  float c = cos(a_i0.z);
  float s = sin(a_i0.z);
  vec2 p = vec2(c * m.x - s * m.y, s * m.x + c * m.y) + a_i0.xy;
  vec3 clip = u_proj * vec3(p, 1.0);
  gl_Position = vec4(clip.xy, 0.0, 1.0);
  v_pos = vec3(p, m.z);
  v_m = m / max(r, 1.0);
  v_edge = a_vert.w;
  v_seed = seed;
  v_height = a_i2.z;
}
