// The shaft walls of the warp tunnel: flowing noise on a circle (seamless around the tunnel), a
// bright throat and angular speed streaks.
uniform vec2 u_target;
uniform float u_travel;
uniform float u_spin;
uniform float u_intensity;
uniform vec3 u_colA;
uniform vec3 u_colB;
uniform vec3 u_glow;
out vec4 o_color;

const float TAU = 6.28318530718;

// Value noise whose lattice x wraps at `period`, so it repeats exactly once per turn.
float wrappedNoise(vec2 p, float period) {
  vec2 i = floor(p);
  vec2 f = p - i;
  vec2 u = f * f * f * (f * (f * 6.0 - 15.0) + 10.0);
  float x0 = mod(i.x, period);
  float x1 = mod(i.x + 1.0, period);
  uint a0 = uint(int(x0) + 65536) * ENV_K.x;
  uint a1 = uint(int(x1) + 65536) * ENV_K.x;
  uint b0 = uint(int(i.y) + 65536) * ENV_K.y;
  uint b1 = b0 + ENV_K.y;
  float c00 = envHTail(a0 ^ b0);
  float c10 = envHTail(a1 ^ b0);
  float c01 = envHTail(a0 ^ b1);
  float c11 = envHTail(a1 ^ b1);
  return mix(mix(c00, c10, u.x), mix(c01, c11, u.x), u.y);
}

float fbmAngle(float turns, float y) {
  vec2 p = vec2(fract(turns) * 44.0, y);
  float period = 44.0;
  float amp = 0.5;
  float sum = 0.0;
  for (int i = 0; i < 3; i++) {
    sum += amp * wrappedNoise(p, period);
    p = vec2(p.x * 2.0, p.y * 2.03 + 17.1);
    period *= 2.0;
    amp *= 0.5;
  }
  return sum / 0.875;
}

void main() {
  vec2 pos = vec2(gl_FragCoord.x / u_target.x * 1280.0, (1.0 - gl_FragCoord.y / u_target.y) * 720.0);
  vec2 d = (pos - vec2(640.0, 360.0)) / 360.0;
  float r = max(length(d), 0.001);
  float turns = atan(d.y, d.x) / TAU + 0.5;
  float z = 0.55 / r + u_travel;
  float a = turns * TAU + u_spin;
  vec2 ring = 2.2 * vec2(cos(a), sin(a));
  float f1 = fbm3(ring + vec2(1.6 * z, 0.4 * z));
  float f2 = fbm3(2.3 * ring + vec2(-2.4 * z, 9.0));
  float filament = pow(1.0 - abs(2.0 * f2 - 1.0), 6.0);
  float wall = smoothstep(0.08, 1.0, r);
  float k = u_intensity;
  vec3 colour = mix(u_colA, u_colB, f1) * (0.35 + 0.9 * f1) + u_glow * filament * (0.25 + 0.75 * k);
  float s = fbmAngle(turns + u_spin / TAU, z * (2.0 + 6.0 * k));
  colour += u_glow * pow(s, 5.0) * k * 1.2;
  float throat = exp(-5.0 * r) * (0.4 + 0.8 * k);
  vec3 rgb = colour * wall * (0.5 + 0.5 * k) + u_glow * throat;
  o_color = vec4(envOut(rgb), 1.0);
}
