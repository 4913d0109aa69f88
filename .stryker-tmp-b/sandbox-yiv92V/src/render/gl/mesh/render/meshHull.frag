// Shades one ship fragment from the surface tables: paint look, trim detail, scorch, the key and
// point lights, capital glows, tells, shield sheen and hit flash. Needs the paint-look chunk before it.
in vec3 v_n;
in vec2 v_scene;
in vec2 v_uv;
in vec2 v_model;
in float v_nz;
flat in vec3 v_t;
flat in vec3 v_b;
flat in int v_surf;
flat in vec4 v_paint;
flat in vec4 v_fx;
flat in vec3 v_accent;
flat in int v_pal;
flat in vec4 v_boss;
flat in float v_cap;
flat in vec2 v_look;
flat in vec4 v_tell;
flat in vec3 v_heat;

uniform vec3 u_albedo[SURFS * PALS];
uniform vec4 u_surfMat[SURFS * PALS];
uniform vec4 u_emis[SURFS * PALS];
uniform vec4 u_surfFx[SURFS * PALS];
uniform sampler2D u_lights;
uniform sampler2D u_trim;
uniform vec3 u_litOn;
uniform vec3 u_keyDir;
uniform vec3 u_keyColor;
uniform vec3 u_ambient;
uniform vec3 u_rimColor;
uniform vec2 u_lightTexel;
uniform float u_lightTap;
uniform float u_trimScale;
uniform vec3 u_shieldColor;
uniform vec3 u_hotColor;

out vec4 outColor;

float luma(vec3 c) {
  return dot(c, vec3(0.2126, 0.7152, 0.0722));
}

float hash(vec2 p) {
  return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453);
}

float vnoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + vec2(1.0, 0.0));
  float c = hash(i + vec2(0.0, 1.0));
  float d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}

void main() {
  int slot = clamp(v_surf, 0, SURFS - 1);
  int pal = clamp(v_pal, 0, PALS - 1);
  int i = slot + pal * SURFS;
  vec3 albedo = u_albedo[i];
  vec4 m = u_surfMat[i];
  vec4 f = u_surfFx[i];
  vec4 em = u_emis[i];

  if (abs(f.z - 1.0) < 0.5) albedo *= lookTint(v_paint.rgb, slot, pal, v_look);
  albedo = lookDecalInk(albedo, slot, pal, v_nz, v_model, fwidth(v_model), v_look);

  // Telegraph strips of a capital stay near-black until lit.
  if (v_cap > 0.5 && slot == SURF_LIVERY) albedo = vec3(0.01);

  int mode = int(floor(v_tell.x + 0.5));
  float tellLit = v_tell.y;
  if (mode == 1) albedo = vec3(0.035);
  else if (mode == 2 && em.a > 0.0) albedo *= mix(UNLIT_LAMP_ALBEDO, 1.0, tellLit);

  vec3 n = normalize(v_n);
  float cavity = 1.0;
  float sk = 1.0;
  if (u_litOn.z > 0.5 && f.y > 0.0) {
    vec2 tuv = v_uv * u_trimScale;
    vec2 origin = vec2(mod(f.x, 2.0), floor(f.x * 0.5 + 0.25)) * 0.5;
    vec2 st = origin + (fract(tuv) * (1.0 - 2.0 * TRIM_PAD) + TRIM_PAD) * 0.5;
    // Gradients of the continuous uv, so cell wraps show no mip seams.
    vec4 t = textureGrad(u_trim, st, dFdx(tuv) * 0.5, dFdy(tuv) * 0.5);
    float w = f.y * clamp(v_nz * 1.5, 0.0, 1.0);
    vec2 d = (t.xy * 2.0 - 1.0) * w;
    n = normalize(n + v_t * d.x + v_b * d.y);
    cavity = mix(1.0, t.z, w);
    sk = mix(1.0, t.w, w);
  }

  float hot = 0.0;
  float damage = v_fx.y;
  if (damage > 0.0) {
    bool enemy = pal != 0;
    vec2 sc = enemy ? vec2(0.16, 0.42) : vec2(0.32, 0.85);
    float seed = v_fx.w;
    float q = 0.65 * vnoise(v_model * sc.x + seed) + 0.35 * vnoise(v_model * sc.y + seed * 1.7);
    float edge = 1.0 - damage * 0.55;
    float burn = smoothstep(edge, edge + 0.1, q);
    albedo = mix(albedo, albedo * 0.3, burn);
    sk *= 1.0 - 0.7 * burn;
    if (enemy) hot = smoothstep(edge + 0.2, edge + 0.3, q) * smoothstep(0.3, 0.7, damage);
  }

  albedo *= cavity;
  vec3 rgb = albedo;

  if (u_litOn.x > 0.5) {
    vec3 L = u_keyDir;
    float ndl = max((dot(n, L) + WRAP) / (1.0 + WRAP), 0.0);
    vec3 flatLit = u_ambient + u_keyColor * ((max(L.z, 0.05) + WRAP) / (1.0 + WRAP));
    vec3 light = u_ambient * (0.8 + 0.2 * max(n.z, 0.0)) + u_keyColor * ndl;
    vec3 diffuse = mix(vec3(luma(light)), light, 0.12) / max(luma(flatLit), 0.001);
    rgb = albedo * diffuse;
    vec3 ls = normalize(vec3(L.xy, 0.3));
    vec3 hv = normalize(ls + vec3(0.0, 0.0, 1.0));
    float spec = pow(max(dot(n, hv), 0.0), m.y) * m.x * sk;
    vec3 specColor = mix(vec3(1.0), albedo / max(luma(albedo), 0.05) * 0.6, m.w);
    float up = 1.0 - max(n.z, 0.0);
    float rim = up * up * max(dot(normalize(n.xy + 0.00001), L.xy), 0.0) * m.z * 0.7;
    rgb += u_keyColor * specColor * spec + u_rimColor * rim;
    if (u_litOn.y > 0.5) {
      vec3 pl = texture(u_lights, v_scene).rgb;
      if (pal != 0) {
        rgb += albedo * pl * (0.35 + 0.65 * max(n.z, 0.0));
      } else {
        vec2 tx = vec2(u_lightTexel.x * u_lightTap, 0.0);
        vec2 ty = vec2(0.0, u_lightTexel.y * u_lightTap);
        float gx = luma(texture(u_lights, v_scene + tx).rgb) - luma(texture(u_lights, v_scene - tx).rgb);
        float gy = luma(texture(u_lights, v_scene + ty).rgb) - luma(texture(u_lights, v_scene - ty).rgb);
        // Buffer rows count upwards; normals use y down.
        vec3 pd = normalize(vec3(gx, -gy, 0.35 * max(luma(pl), 0.001)));
        rgb += albedo * pl * (0.35 + 0.65 * max(dot(n, pd), 0.0));
      }
    }
  }

  if (v_cap > 0.5) rgb *= 2.0 - v_cap;

  vec3 colour = abs(f.z - 2.0) < 0.5 ? lookAccent(v_accent, slot, pal, v_look) : em.rgb;
  float gain = em.a + max(v_fx.x, 0.0) * f.w;
  vec3 e = colour * gain + u_hotColor * hot * 1.4;
  if (v_cap > 0.5) {
    if (slot == SURF_LIVERY) e = v_boss.rgb;
    else if (slot == SURF_VENT) e += u_hotColor * v_boss.w * CORE_GAIN;
  }

  if (mode == 1) e = v_heat;
  else if (mode == 2) e = min(e * tellLit * (1.0 + v_tell.z), vec3(TELL_CAP)) * v_tell.w;
  else if (mode == 3 && slot == SURF_LIVERY) e += min(u_emis[SURF_PORT + pal * SURFS].rgb * MISSILE_TIP_GAIN * tellLit, vec3(TELL_CAP)) * v_tell.w;

  // A glowing face shows its flat albedo under the emission instead of its shading.
  float glow = clamp(max(e.r, max(e.g, e.b)) * 3.0, 0.0, 1.0);
  rgb = mix(rgb, albedo, glow) + e;

  float edgeUp = 1.0 - max(n.z, 0.0);
  rgb += u_shieldColor * edgeUp * edgeUp * edgeUp * v_fx.z * 0.55;
  rgb = mix(rgb, vec3(1.0), v_paint.w);
  outColor = vec4(rgb, 1.0);
}
