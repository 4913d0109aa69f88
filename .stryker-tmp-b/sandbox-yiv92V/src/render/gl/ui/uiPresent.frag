uniform sampler2D u_ui;
uniform sampler2D u_glow;
uniform sampler2D u_scene;
uniform sampler2D u_blur;
uniform vec2 u_res;
uniform float u_hasUi;
uniform float u_curve;
uniform float u_fringe;
uniform float u_scan;
uniform float u_scanPeriod;
uniform float u_glowK;
uniform float u_vignette;
uniform float u_time;
uniform vec2 u_trans;
uniform vec4 u_glass[16];
uniform float u_glassCut[16];
uniform int u_glassN;

in vec2 v_uv;
out vec4 o_color;

const float HALO = 0.8;
const float FROST_LUMA_CAP = 0.35;

void main() {
  // Barrel curvature: the whole picture is read through the warp, black outside it.
  vec2 uv = v_uv;
  float inside = 1.0;
  if (u_curve > 0.0) {
    vec2 c = 2.0 * v_uv - 1.0;
    c *= 1.0 + u_curve * dot(c, c);
    uv = c * 0.5 + 0.5;
    vec2 e = min(uv, 1.0 - uv);
    inside = smoothstep(0.0, 0.004, min(e.x, e.y));
  }
  vec2 pix = vec2(uv.x, 1.0 - uv.y) * u_res;
  float y = 1.0 - uv.y;
  float p = u_trans.y;
  bool boot = u_trans.x > 0.5 && u_trans.x < 1.5;
  bool wipe = u_trans.x > 1.5;

  // Interface with the wipe's gate and tear, and a third of the world's fringe.
  float gate = 1.0;
  float s = 0.0;
  float band = 0.0;
  vec2 uiPos = uv;
  if (wipe) {
    s = 1.15 * p;
    gate = step(y, s);
    band = smoothstep(s - 0.1, s, y);
    uiPos.x += wipeShift(y, band, u_time);
  }
  vec2 d = uv - 0.5;
  vec2 fo = d * dot(d, d) * (4.0 * u_fringe / u_res.x);
  vec4 ui = texture(u_ui, uiUv(uiPos));
  ui.r = texture(u_ui, uiUv(uiPos + fo / 3.0)).r;
  ui.b = texture(u_ui, uiUv(uiPos - fo / 3.0)).b;
  if (wipe) {
    ui.r = mix(ui.r, texture(u_ui, uiUv(uiPos + vec2(0.006, 0.0))).r, band);
    ui.b = mix(ui.b, texture(u_ui, uiUv(uiPos - vec2(0.006, 0.0))).b, band);
  }
  ui *= gate * u_hasUi;

  if (boot) {
    // The interface stutters in over the second part of the boot.
    float q = clamp((p - 0.35) / 0.65, 0.0, 1.0);
    float flick = uiHash(floor(30.0 * u_time)) <= 1.3 * q ? 1.0 : 0.0;
    float k = mix(flick, 1.0, q * q);
    ui *= k;
    gate *= k;
  }

  vec4 glowTex = texture(u_glow, uv);
  vec3 glow = glowTex.rgb * u_glowK;
  float scan = scanFactor(u_scan, pix.y, u_scanPeriod);

  vec3 world = texture(u_scene, uv).rgb;
  if (u_fringe > 0.0) {
    world.r = texture(u_scene, uv + fo).r;
    world.b = texture(u_scene, uv - fo).b;
  }
  // Bright world effects never seem to cross the interface's ink.
  float halo = u_glowK > 0.0 ? HALO * smoothstep(0.005, 0.1, glowTex.a) : 0.0;
  world *= 1.0 - halo * gate;

  float mask = 0.0;
  for (int i = 0; i < 16; i++) {
    if (i >= u_glassN) break;
    vec4 r = u_glass[i];
    vec2 h = r.zw * 0.5;
    vec2 q = abs(pix - (r.xy + h)) - h;
    float dist = max(max(q.x, q.y), (q.x + q.y + u_glassCut[i]) * 0.70710678);
    mask = max(mask, 1.0 - smoothstep(-1.0, 0.5, dist));
  }
  mask *= gate;
  if (mask > 0.0) {
    vec3 frost = texture(u_blur, uv).rgb * vec3(0.72, 0.74, 0.9) + vec3(0.012, 0.008, 0.03);
    float luma = dot(frost, vec3(0.299, 0.587, 0.114));
    if (luma > FROST_LUMA_CAP) frost *= FROST_LUMA_CAP / luma;
    world = mix(world, frost, mask);
  }

  vec3 color = (ui.rgb + (1.0 - ui.a) * world + glow) * scan;
  vec2 cv = 2.0 * v_uv - 1.0;
  color *= 1.0 - u_vignette * smoothstep(0.55, 1.45, dot(cv, cv));
  if (wipe) color += vec3(0.0, 0.9, 1.0) * wipeLine(y, s, p);
  if (boot) {
    float open = clamp(p / 0.35, 0.0, 1.0);
    open = 1.0 - (1.0 - open) * (1.0 - open);
    float hh = mix(0.004, 0.52, open * open);
    float dy = abs(y - 0.5);
    color *= 1.0 - smoothstep(hh - 0.01, hh, dy);
    color += vec3(0.7, 0.95, 1.0) * 0.9 * (1.0 - open) * exp(-2.0 * dy / max(hh, 0.002));
    color *= mix(0.6, 1.0, clamp(2.0 * p, 0.0, 1.0));
  }
  o_color = vec4(color * inside, 1.0);
}
