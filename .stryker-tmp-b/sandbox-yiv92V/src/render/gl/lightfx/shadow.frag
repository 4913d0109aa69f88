#version 300 es
precision highp float;
//#common
in vec2 v_uv;
uniform sampler2D u_occ;
uniform vec2 u_target;
uniform float u_texel;
uniform vec2 u_dir;
uniform vec3 u_shadow;
uniform int u_steps;
uniform int u_burstCount;
uniform vec4 u_bursts[4];
out vec4 o_col;

float occAt(vec2 w, float lod) {
  vec2 uv = occUv(w);
  if (!inMap(uv)) return 0.0;
  return textureLod(u_occ, uv, lod).r;
}

void main() {
  vec2 w = worldOfDisplay(displayOf(v_uv));
  vec2 uv0 = occUv(w);
  vec2 m0 = inMap(uv0) ? textureLod(u_occ, uv0, 0.0).rg : vec2(0.0);
  float h0 = max(m0.r, m0.g);
  float L = u_shadow.x;
  float reach = L * (1.0 - h0);
  float key = 0.0;
  if (reach > u_texel) {
    float n = float(u_steps);
    for (int i = 0; i < 32; i++) {
      if (i >= u_steps) break;
      float f = (float(i) + 0.5) / n;
      float t = reach * f * (0.4 + 0.6 * f);
      float rayH = h0 + t / L;
      float cone = max(u_texel, t * u_shadow.y);
      float hs = occAt(w + u_dir * t, log2(cone / u_texel));
      key = max(key, smoothstep(0.0, 0.18, hs - rayH));
    }
  }
  float burst = 0.0;
  for (int b = 0; b < 4; b++) {
    if (b >= u_burstCount) break;
    vec4 B = u_bursts[b];
    vec2 to = B.xy - w;
    float D = length(to);
    if (D > B.z || D < 6.0) continue;
    vec2 dir = to / D;
    float run = min(D, 150.0);
    float occ = 0.0;
    for (int i = 0; i < 6; i++) {
      float t = run * (float(i) + 0.5) / 6.0;
      float rayH = h0 + (0.65 - h0) * t / D;
      occ = max(occ, smoothstep(0.0, 0.18, occAt(w + t * dir, 1.0) - rayH));
    }
    burst = max(burst, occ * B.w * (1.0 - D / B.z));
  }
  o_col = vec4(key * u_shadow.z, clamp(burst, 0.0, 1.0), 0.0, 1.0);
}
