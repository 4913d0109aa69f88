// Variants by define: FEEL_EDGE (vignette and heat), FEEL_FULL (plus aberration and impact),
// SUPERSAMPLE (four-tap resolve), DISPLAY_SCENE (a display-space scene: only the clamp and the low
// display curve, no operator; a software rasteriser pays for every branch it compiles).
// The constants block (AGX_*, RESERVED_*) is prepended.
uniform sampler2D u_scene;
uniform sampler2D u_bloom;
uniform highp sampler3D u_lutB;

uniform float u_exposure;
uniform float u_bloomStrength;
uniform int u_op;
uniform float u_lutStrength;
uniform float u_lutSize;
uniform float u_displayScene;
uniform float u_displayLift;
uniform float u_agxPower;
uniform float u_agxSat;
#ifdef SUPERSAMPLE
uniform vec2 u_ssTexel;
#endif
#if defined(FEEL_EDGE) || defined(FEEL_FULL)
// impact, aberration, vignette, heat
uniform vec4 u_feel;
uniform vec4 u_edgeMul;
uniform vec4 u_edgeGlow;
in vec2 v_edge;
#endif

in vec2 v_uv;
out vec4 o_color;

float luma709(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }

vec3 toSrgb(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  vec3 lo = c * 12.92;
  vec3 hi = 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055;
  return mix(hi, lo, vec3(lessThan(c, vec3(0.0031308))));
}

vec3 fromSrgb(vec3 c) {
  vec3 lo = c / 12.92;
  vec3 hi = pow((c + 0.055) / 1.055, vec3(2.4));
  return mix(hi, lo, vec3(lessThanEqual(c, vec3(0.04045))));
}

float agxContrast(float x) {
  float x2 = x * x;
  float x4 = x2 * x2;
  return 15.5 * x4 * x2 - 40.14 * x4 * x + 31.96 * x4 - 6.868 * x2 * x + 0.4298 * x2 + 0.1191 * x - 0.00232;
}

vec3 agxContrast3(vec3 c) { return vec3(agxContrast(c.r), agxContrast(c.g), agxContrast(c.b)); }

vec3 agxLook(vec3 c, float power, float saturation) {
  c = AGX_INSET * max(c, vec3(1e-10));
  c = clamp(log2(c), AGX_MIN_EV, AGX_MAX_EV);
  c = (c - AGX_MIN_EV) / (AGX_MAX_EV - AGX_MIN_EV);
  c = pow(max(agxContrast3(c), 0.0), vec3(power));
  float l = luma709(c);
  c = l + saturation * (c - l);
  return clamp(AGX_OUTSET * c, 0.0, 1.0);
}

float agxGrey(float m, float power) {
  float c = clamp(log2(max(m * AGX_INSET_ROW0, 1e-10)), AGX_MIN_EV, AGX_MAX_EV);
  c = (c - AGX_MIN_EV) / (AGX_MAX_EV - AGX_MIN_EV);
  return clamp(pow(max(agxContrast(c), 0.0), power) * AGX_OUTSET_ROW0, 0.0, 1.0);
}

float hsvHue(vec3 c, float mx, float d) {
  float h;
  if (mx == c.r) h = 60.0 * mod((c.g - c.b) / d, 6.0);
  else if (mx == c.g) h = 60.0 * ((c.b - c.r) / d + 2.0);
  else h = 60.0 * ((c.r - c.g) / d + 4.0);
  return h < 0.0 ? h + 360.0 : h;
}

float reservedWeight(vec3 c) {
  float mx = max(c.r, max(c.g, c.b));
  float mn = min(c.r, min(c.g, c.b));
  float d = mx - mn;
  if (d <= 0.000001 || mx <= 0.000001) return 0.0;
  float gate = smoothstep(RESERVED_SAT_LOW, RESERVED_SAT_HIGH, d / mx);
  if (gate <= 0.0) return 0.0;
  float h = hsvHue(c, mx, d);
  float best = 0.0;
  for (int i = 0; i < RESERVED_COUNT; i++) {
    float dist = abs(h - RESERVED_H[i]);
    dist = min(dist, 360.0 - dist);
    best = max(best, 1.0 - smoothstep(RESERVED_FULL, RESERVED_FULL + RESERVED_FEATHER, dist));
  }
  return best * gate;
}

// Gameplay signal colours keep their hue and saturation; only their brightness follows AgX.
vec3 protectReserved(vec3 hdr, vec3 disp, float power) {
  float m = max(hdr.r, max(hdr.g, hdr.b));
  if (m <= 0.000001) return disp;
  vec3 chroma = hdr / max(m, 0.000001);
  if (min(chroma.r, min(chroma.g, chroma.b)) >= RESERVED_LIN_GATE) return disp;
  if (chroma.b >= chroma.r && chroma.b >= chroma.g && chroma.r >= chroma.g) return disp;
  float w = reservedWeight(toSrgb(chroma));
  if (w <= 0.0) return disp;
  float v = fromSrgb(vec3(agxGrey(m, power))).r;
  return mix(disp, toSrgb(chroma * v), w);
}

vec3 acesFit(vec3 x) {
  vec3 y = 0.6 * x;
  return clamp(y * (2.51 * y + 0.03) / (y * (2.43 * y + 0.59) + 0.14), 0.0, 1.0);
}

vec3 lowDisplayCurve(vec3 c, float lift) {
  float m = max(c.r, max(c.g, c.b));
  if (m <= 0.000001) return c;
  float v = max((m - LOW_DISPLAY_FLOOR) / (1.0 - LOW_DISPLAY_FLOOR), 0.0);
  return c * ((v + lift * v * sqrt(v) * (1.0 - v)) / m);
}

float ditherLsb(uvec2 p) {
  uint h = (p.x * 0x8da6b343u) ^ (p.y * 0xd8163841u);
  h ^= h >> 16u;
  h *= 0x7feb352du;
  h ^= h >> 15u;
  h *= 0x846ca68bu;
  h ^= h >> 16u;
  return float(h & 0xffffu) / 65535.0 - float(h >> 16u) / 65535.0;
}

vec3 sceneAt(vec2 p) {
#ifdef SUPERSAMPLE
  return 0.25 * (texture(u_scene, p + u_ssTexel).rgb + texture(u_scene, p - u_ssTexel).rgb
      + texture(u_scene, p + vec2(u_ssTexel.x, -u_ssTexel.y)).rgb + texture(u_scene, p + vec2(-u_ssTexel.x, u_ssTexel.y)).rgb);
#else
  return texture(u_scene, p).rgb;
#endif
}

void main() {
  vec2 p = distortUv(v_uv);
  vec3 scene = sceneAt(p);
#ifdef FEEL_FULL
  vec2 off = (v_uv - 0.5) * (2.0 * u_feel.y);
  scene.r = textureLod(u_scene, p + off, 0.0).r;
  scene.b = textureLod(u_scene, p - off, 0.0).b;
#endif
  vec3 hdr = max((scene + texture(u_bloom, v_uv).rgb * u_bloomStrength) * u_exposure, 0.0);
  vec3 disp;
#ifdef DISPLAY_SCENE
  disp = clamp(hdr, 0.0, 1.0);
  if (u_displayLift > 0.0) disp = lowDisplayCurve(disp, u_displayLift);
#else
  if (u_displayScene > 0.5) {
    disp = clamp(hdr, 0.0, 1.0);
    if (u_displayLift > 0.0) disp = lowDisplayCurve(disp, u_displayLift);
  } else if (u_op == 1) {
    disp = protectReserved(hdr, agxLook(hdr, u_agxPower, u_agxSat), u_agxPower);
  } else if (u_op == 2) {
    disp = toSrgb(acesFit(hdr));
  } else {
    disp = toSrgb(hdr);
  }
#endif
  if (u_lutStrength > 0.0) {
    vec3 coord = disp * ((u_lutSize - 1.0) / u_lutSize) + 0.5 / u_lutSize;
    vec3 graded = textureLod(u_lutB, coord, 0.0).rgb;
    disp = mix(disp, graded, u_lutStrength);
  }
#if defined(FEEL_EDGE) || defined(FEEL_FULL)
  float e = clamp(dot(v_edge, v_edge) - 0.25, 0.0, 1.0);
  disp = disp + e * (disp * u_edgeMul.rgb + u_edgeGlow.rgb * e);
#endif
#ifdef FEEL_FULL
  vec3 q = clamp((disp - 0.5) * IMPACT_CONTRAST + 0.5, 0.0, 1.0);
  q = mix(vec3(luma709(q)), q, IMPACT_SATURATION);
  disp = mix(disp, clamp(q, 0.0, 1.0), u_feel.x);
#endif
  disp += ditherLsb(uvec2(gl_FragCoord.xy)) / 255.0;
  o_color = vec4(disp, 1.0);
}
