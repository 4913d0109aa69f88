#version 300 es
precision highp float;
#define STEPS 32
uniform sampler2D u_scene;
uniform sampler2D u_upper;
uniform vec2 u_size;
uniform float u_range;
uniform vec2 u_probes;
uniform vec2 u_upProbes;
uniform float u_block;
uniform float u_upShift;
uniform vec2 u_invProbes;
uniform float u_spacing;
uniform vec2 u_probeOrigin;
uniform vec2 u_upOrigin;
uniform vec2 u_interval;
uniform vec2 u_fade;
uniform float u_lod;
uniform float u_hasUpper;
out vec4 o_col;

vec4 sceneAt(vec2 p) {
  return textureLod(u_scene, p / u_size, u_lod);
}

void main() {
  ivec2 t = ivec2(gl_FragCoord.xy);
  ivec2 P = ivec2(u_probes);
  ivec2 cell = t / P;
  ivec2 probe = t - cell * P;
  int B = int(u_block + 0.5);
  if (cell.x >= B || cell.y >= B) {
    o_col = vec4(0.0);
    return;
  }
  int k = cell.y * B + cell.x;
  float ang = (float(k) + 0.5) * 6.28318530718 / float(B * B);
  vec2 dir = vec2(cos(ang), sin(ang));
  vec2 o = u_probeOrigin + (vec2(probe) + 0.5) * u_spacing;
  float tx = dir.x > 1e-6 ? (u_size.x - o.x) / dir.x : (dir.x < -1e-6 ? -o.x / dir.x : 1e9);
  float ty = dir.y > 1e-6 ? (u_size.y - o.y) / dir.y : (dir.y < -1e-6 ? -o.y / dir.y : 1e9);
  float tExit = min(tx, ty);
  float dt = (u_interval.y - u_interval.x) / float(STEPS);
  vec3 radiance = vec3(0.0);
  float T = 1.0;
  for (int s = 0; s < STEPS; s++) {
    float tt = u_interval.x + (float(s) + 0.5) * dt;
    vec4 c = sceneAt(o + dir * tt);
    float inside = tt <= tExit ? 1.0 : 0.0;
    float a = clamp(c.a, 0.0, 1.0) * inside;
    float fade = clamp((u_fade.x - tt) * u_fade.y, 0.0, 1.0);
    radiance += T * c.rgb * u_range * inside * fade * (dt * (1.0 - a) + a);
    T *= 1.0 - a;
    if (T < 0.005) {
      T = 0.0;
      break;
    }
  }
  if (u_hasUpper > 0.5 && T > 0.0) {
    vec2 g = clamp((o - u_upOrigin) / (2.0 * u_spacing) - 0.5, vec2(0.0), u_upProbes - 1.0);
    vec2 g0 = floor(g);
    vec2 f = g - g0;
    vec2 E = o + dir * u_interval.y;
    int B2 = B * 2;
    ivec2 UP = ivec2(u_upProbes);
    vec4 far = vec4(0.0);
    for (int j = 0; j < 4; j++) {
      vec2 off = vec2(float(j & 1), float(j >> 1));
      vec2 pj = min(g0 + off, u_upProbes - 1.0);
      float w = (off.x > 0.5 ? f.x : 1.0 - f.x) * (off.y > 0.5 ? f.y : 1.0 - f.y);
      vec2 centre = u_upOrigin + (pj + 0.5) * 2.0 * u_spacing;
      vec2 S = centre + dir * u_interval.y;
      vec4 gs = sceneAt((E + S) * 0.5);
      float a = clamp(gs.a, 0.0, 1.0);
      vec3 gap = gs.rgb * u_range * (length(S - E) * (1.0 - a) + a);
      vec4 up = vec4(0.0);
      for (int r = 0; r < 4; r++) {
        int i = 4 * k + r;
        ivec2 tile = ivec2(i % B2, i / B2);
        up += texelFetch(u_upper, tile * UP + ivec2(pj), 0);
      }
      up *= 0.25;
      far += w * vec4(gap + (1.0 - a) * up.rgb, (1.0 - a) * up.a);
    }
    radiance += T * far.rgb;
    T *= far.a;
  }
  o_col = vec4(radiance, T);
}
