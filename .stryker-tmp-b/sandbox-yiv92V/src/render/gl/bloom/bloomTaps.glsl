// The 13 taps of the down-sample filter around uv, at source-texel offsets (linear filtering).
struct Taps { vec3 a, b, c, d, e, f, g, h, i, j, k, l, m; };

Taps readTaps(sampler2D src, vec2 uv, vec2 texel) {
  Taps t;
  t.a = texture(src, uv + texel * vec2(-2.0, 2.0)).rgb;
  t.b = texture(src, uv + texel * vec2(0.0, 2.0)).rgb;
  t.c = texture(src, uv + texel * vec2(2.0, 2.0)).rgb;
  t.d = texture(src, uv + texel * vec2(-2.0, 0.0)).rgb;
  t.e = texture(src, uv).rgb;
  t.f = texture(src, uv + texel * vec2(2.0, 0.0)).rgb;
  t.g = texture(src, uv + texel * vec2(-2.0, -2.0)).rgb;
  t.h = texture(src, uv + texel * vec2(0.0, -2.0)).rgb;
  t.i = texture(src, uv + texel * vec2(2.0, -2.0)).rgb;
  t.j = texture(src, uv + texel * vec2(-1.0, 1.0)).rgb;
  t.k = texture(src, uv + texel * vec2(1.0, 1.0)).rgb;
  t.l = texture(src, uv + texel * vec2(-1.0, -1.0)).rgb;
  t.m = texture(src, uv + texel * vec2(1.0, -1.0)).rgb;
  return t;
}
