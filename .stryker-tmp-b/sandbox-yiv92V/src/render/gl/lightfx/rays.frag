#version 300 es
precision highp float;
//#common
in vec2 v_uv;
uniform sampler2D u_occ;
uniform sampler2D u_neb;
uniform sampler2D u_hist;
uniform vec2 u_target;
uniform float u_hasNeb;
uniform vec4 u_neb0;
uniform vec4 u_nebFlow;
uniform float u_nebW1;
uniform int u_taps;
uniform vec4 u_star;
uniform vec3 u_rayCol;
uniform vec4 u_gain;
uniform int u_steps;
uniform float u_jitter;
uniform float u_histW;
uniform vec4 u_prevViewM;
uniform vec2 u_prevViewT;
uniform vec2 u_prevCam;
uniform int u_burstCount;
uniform int u_burstSteps;
uniform vec4 u_bursts[4];
uniform vec3 u_burstCol[4];
out vec4 o_col;

float noise(vec2 p) {
  return fract(52.9829189 * fract(p.x * 0.06711056 + p.y * 0.00583715));
}

float occ(vec2 q) {
  vec2 uv = occUv(worldOfDisplay(q));
  if (!inMap(uv)) return 0.0;
  return textureLod(u_occ, uv, 1.0).r;
}

float density(vec2 q) {
  if (u_hasNeb < 0.5) return 0.35;
  vec2 b = q + u_neb0.zw;
  vec4 n;
  if (u_taps >= 2) {
    n = texture(u_neb, (b - u_nebFlow.xy) / u_neb0.xy) * u_nebW1
      + texture(u_neb, (b - u_nebFlow.zw) / u_neb0.xy) * (1.0 - u_nebW1);
  } else {
    n = texture(u_neb, (b - mix(u_nebFlow.zw, u_nebFlow.xy, u_nebW1)) / u_neb0.xy);
  }
  return 0.22 + 1.5 * n.r * (0.55 + 0.45 * n.a) * (1.0 - 0.6 * n.b);
}

void main() {
  vec2 d = displayOf(v_uv);
  float j = fract(noise(gl_FragCoord.xy) + u_jitter);
  vec2 toStar = u_star.xy - d;
  float dist = length(toStar);
  vec2 dir = toStar / max(dist, 0.001);
  float len = min(dist, 900.0);
  float n = float(u_steps);
  float stepLen = len / n;
  float reach = max(u_star.z, 1.0);
  float T = 1.0;
  float acc = 0.0;
  float wsum = 0.0;
  for (int i = 0; i < 48; i++) {
    if (i >= u_steps) break;
    float s = (float(i) + j) * stepLen;
    vec2 q = d + dir * s;
    float lit = u_gain.x * exp(-(dist - s) / reach) + u_gain.y;
    float w = exp(-s / u_gain.w);
    acc += T * density(q) * lit * w;
    wsum += w;
    T *= 1.0 - clamp(1.6 * occ(q), 0.0, 1.0) * exp(-s / 280.0);
    if (T < 0.02) break;
  }
  acc *= u_gain.z * u_star.w / max(wsum, 0.001);
  float nn = exp(-dist / reach);
  float cap = 1.0 + 9.0 * nn * nn * nn * nn;
  float here = clamp((density(d) - 0.22) / 1.5, 0.0, 1.0);
  cap *= 1.0 - 0.6 * here * (1.0 - nn * nn);
  vec3 colour = u_rayCol * min(acc, cap);
  for (int b = 0; b < 4; b++) {
    if (b >= u_burstCount) break;
    vec4 B = u_bursts[b];
    vec2 to = B.xy - d;
    float D = length(to);
    float R = 1.25 * B.z;
    if (D > R) continue;
    vec2 bd = to / max(D, 0.001);
    float bs = D / float(u_burstSteps);
    float k = max(0.3 * B.z, 1.0);
    float Tb = 1.0;
    float ab = 0.0;
    for (int i = 0; i < 16; i++) {
      if (i >= u_burstSteps) break;
      float s = (float(i) + j) * bs;
      vec2 q = d + s * bd;
      ab += Tb * density(q) * exp(-(D - s) / k);
      Tb *= 1.0 - clamp(1.6 * occ(q), 0.0, 1.0);
    }
    colour += u_burstCol[b] * B.w * ab * (1.0 - D / R) / float(u_burstSteps);
  }
  if (u_histW > 0.0) {
    vec2 pc = worldOfDisplay(d) - u_prevCam;
    vec2 e = vec2(u_prevViewM.x * pc.x + u_prevViewM.z * pc.y, u_prevViewM.y * pc.x + u_prevViewM.w * pc.y) + u_prevViewT;
    vec2 huv = vec2(e.x / 1280.0, 1.0 - e.y / 720.0);
    if (inMap(huv)) colour = mix(colour, texture(u_hist, huv).rgb, u_histW);
  }
  o_col = vec4(colour, 1.0);
}
