uniform sampler2D u_src;
uniform vec2 u_texel;
// (T − s, 2s, 0.25 / s, T) of the soft-knee threshold.
uniform vec4 u_curve;

in vec2 v_uv;
out vec4 o_color;

float luma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }

// Groups are weighted down by their brightness so single hot pixels do not flicker.
void addGroup(inout vec3 sum, inout float wsum, vec3 g, float w) {
  float k = w / (1.0 + luma(g));
  sum += g * k;
  wsum += k;
}

void main() {
  vec2 uv = distortUv(v_uv);
  Taps t = readTaps(u_src, uv, u_texel);
  vec3 sum = vec3(0.0);
  float wsum = 0.0;
  addGroup(sum, wsum, (t.j + t.k + t.l + t.m) * 0.25, 0.5);
  addGroup(sum, wsum, (t.a + t.b + t.d + t.e) * 0.25, 0.125);
  addGroup(sum, wsum, (t.b + t.c + t.e + t.f) * 0.25, 0.125);
  addGroup(sum, wsum, (t.d + t.e + t.g + t.h) * 0.25, 0.125);
  addGroup(sum, wsum, (t.e + t.f + t.h + t.i) * 0.25, 0.125);
  vec3 c = sum / wsum;
  // Keep NaN, infinities and negatives out of the half-float levels (min/max alone do not
  // promise to drop NaN).
  c = vec3(c.r > 0.0 ? min(c.r, 256.0) : 0.0, c.g > 0.0 ? min(c.g, 256.0) : 0.0, c.b > 0.0 ? min(c.b, 256.0) : 0.0);
  float br = max(c.r, max(c.g, c.b));
  float q = clamp(br - u_curve.x, 0.0, u_curve.y);
  q = u_curve.z * q * q;
  c *= max(q, br - u_curve.w) / max(br, 0.0001);
  o_color = vec4(c, 1.0);
}
