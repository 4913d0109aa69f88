// Lattice hash, value noise and three-octave fractal noise on wrapping unsigned integers.
const uvec2 ENV_K = uvec2(1597334673u, 3812015801u);
const mat2 ENV_ROT = mat2(0.8, 0.6, -0.6, 0.8);

uint envHash(uvec2 q) {
  q *= ENV_K;
  uint n = (q.x ^ q.y) * ENV_K.x;
  return n ^ (n >> 16u);
}

float envH(vec2 p) {
  uvec2 q = uvec2(ivec2(floor(p)) + 65536);
  return float(envHash(q)) / 4294967295.0;
}

float envHTail(uint x) {
  uint n = x * ENV_K.x;
  return float(n ^ (n >> 16u)) / 4294967295.0;
}

float vnoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = p - i;
  vec2 u = f * f * f * (f * (f * 6.0 - 15.0) + 10.0);
  uvec2 ab = uvec2(ivec2(i) + 65536) * ENV_K;
  uint a1 = ab.x + ENV_K.x;
  uint b1 = ab.y + ENV_K.y;
  float c00 = envHTail(ab.x ^ ab.y);
  float c10 = envHTail(a1 ^ ab.y);
  float c01 = envHTail(ab.x ^ b1);
  float c11 = envHTail(a1 ^ b1);
  return mix(mix(c00, c10, u.x), mix(c01, c11, u.x), u.y);
}

float fbm3(vec2 p) {
  float v = 0.0;
  float a = 0.5;
  for (int i = 0; i < 3; i++) {
    v += a * vnoise(p);
    p = ENV_ROT * p * 2.03 + 17.1;
    a *= 0.5;
  }
  return v / 0.875;
}
