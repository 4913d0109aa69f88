// The nebula's gas baked once per level: density, colour mix, dust lanes and fine detail.
uniform vec2 u_domain;
uniform vec2 u_seedOff;
uniform int u_octaves;
uniform float u_scale;
uniform float u_warp;
uniform vec2 u_stretch;
uniform float u_angle;
uniform float u_ridge;
uniform float u_coverage;
uniform float u_invert;
uniform float u_lanes;
uniform float u_cells;
uniform float u_basin;
in vec2 v_uv;
out vec4 o_color;

const int MAX_OCTAVES = 8;

float worley(vec2 x) {
  vec2 c = floor(x);
  float best = 8.0;
  for (int j = -1; j <= 1; j++) {
    for (int i = -1; i <= 1; i++) {
      vec2 k = c + vec2(float(i), float(j));
      vec2 pt = k + vec2(envH(k), envH(k + 31.7));
      best = min(best, length(x - pt));
    }
  }
  return best;
}

void main() {
  vec2 q = v_uv * u_domain;
  vec2 p = q / 720.0 * u_scale;
  float ca = cos(u_angle);
  float sa = sin(u_angle);
  p = vec2(p.x * ca - p.y * sa, p.x * sa + p.y * ca);
  p /= u_stretch;
  // Turned after the stretch: no lattice line runs along a screen axis, whatever the angle.
  p = vec2(p.x * 0.819648 - p.y * 0.572867, p.x * 0.572867 + p.y * 0.819648);
  p += u_seedOff;

  vec2 w = vec2(fbm3(p + 3.1), fbm3(p + vec2(8.3, 1.7)));
  vec2 pw = p + u_warp * (w - 0.5) * 2.2;

  float amp = 0.5;
  float billow = 0.0;
  float ridged = 0.0;
  float norm = 0.0;
  vec2 pp = pw;
  for (int i = 0; i < MAX_OCTAVES; i++) {
    if (i >= u_octaves) break;
    float n = vnoise(pp);
    billow += amp * n;
    float r = 1.0 - abs(2.0 * n - 1.0);
    ridged += amp * r * r;
    norm += amp;
    pp = ENV_ROT * pp * 2.02 + 5.3;
    amp *= 0.52;
  }
  billow /= norm;
  ridged /= norm;
  float d = mix(billow, 1.15 * ridged, u_ridge);

  if (u_cells > 0.0) {
    float puff = 1.0 - smoothstep(0.12, 0.8, worley(p * 1.25 + 4.0));
    d = mix(d, d * (0.45 + 0.95 * puff), u_cells);
  }
  if (u_basin > 0.0) {
    vec2 c = (v_uv - 0.5) * vec2(u_domain.x / u_domain.y, 1.0);
    float rr = 1.9 * length(c);
    float bowl = smoothstep(0.2, 0.85, rr) * (1.0 - smoothstep(1.0, 1.6, rr));
    d = mix(d, d * (0.3 + 1.15 * bowl), u_basin);
  }

  float density = smoothstep(u_coverage, u_coverage + 0.3, d);
  float haze = 0.1 + 0.3 * fbm3(p * 0.45 + 11.0);
  density = mix(density, haze * (1.0 - density), u_invert);

  float mixC = fbm3(pw * 1.7 + 23.0);
  float lane = (1.0 - smoothstep(0.0, 0.08, abs(fbm3(pw * 2.4 + 31.0) - 0.5))) * smoothstep(0.15, 0.55, billow) * u_lanes;
  float detail = vnoise(pw * 7.0 + 2.0);
  o_color = vec4(clamp(density, 0.0, 1.0), mixC, clamp(lane, 0.0, 1.0), detail);
}
