// A mesh fragment baked for the sprite pipeline, unlit: the pipeline lights the sprite later. Three
// outputs: albedo with a share of the emission, the normal with the material code in alpha, and the
// emission. Needs the paint-look chunk before it (its linear rows: u_lookDisplay stays 0), unless
// BAKE_PLAIN is defined: the form for ships without a paint look, where every look function would
// hand back its input. A software GPU runs every branch of the look code on every fragment, so
// leaving it out halves such a bake.
in vec3 v_n;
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
flat in vec2 v_look;

uniform vec3 u_albedo[SURFS * PALS];
uniform vec4 u_emis[SURFS * PALS];
uniform vec4 u_surfFx[SURFS * PALS];
uniform float u_matAlpha[SURFS * PALS];
uniform sampler2D u_trim;
uniform float u_trimScale;
uniform float u_trimOn;

layout(location = 0) out vec4 outAlbedo;
layout(location = 1) out vec4 outNormal;
layout(location = 2) out vec4 outEmissive;

vec3 srgbEncode(vec3 c) {
  c = clamp(c, 0.0, 1.0);
  return mix(c * 12.92, 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055, step(vec3(0.0031308), c));
}

void main() {
  int slot = clamp(v_surf, 0, SURFS - 1);
  int pal = clamp(v_pal, 0, PALS - 1);
  int s = slot + SURFS * pal;
  vec3 albedo = u_albedo[s];
  vec4 f = u_surfFx[s];
  vec4 em = u_emis[s];

#ifdef BAKE_PLAIN
  if (abs(f.z - 1.0) < 0.5) albedo *= v_paint.rgb;
#else
  if (abs(f.z - 1.0) < 0.5) albedo *= lookTint(v_paint.rgb, slot, pal, v_look);
  albedo = lookDecalInk(albedo, slot, pal, v_nz, v_model, fwidth(v_model), v_look);
#endif

  vec3 n = normalize(v_n);
  if (u_trimOn > 0.5 && f.y > 0.0) {
    vec2 tuv = v_uv * u_trimScale;
    vec2 origin = vec2(mod(f.x, 2.0), floor(f.x * 0.5 + 0.25)) * 0.5;
    vec2 st = origin + (fract(tuv) * (1.0 - 2.0 * TRIM_PAD) + TRIM_PAD) * 0.5;
    vec4 t = textureGrad(u_trim, st, dFdx(tuv) * 0.5, dFdy(tuv) * 0.5);
    float w = f.y * clamp(v_nz * 1.5, 0.0, 1.0);
    vec2 d = (t.xy * 2.0 - 1.0) * w;
    n = normalize(n + v_t * d.x + v_b * d.y);
    albedo *= mix(1.0, t.z, w);
  }

#ifdef BAKE_PLAIN
  vec3 colour = abs(f.z - 2.0) < 0.5 ? v_accent : em.rgb;
#else
  vec3 colour = abs(f.z - 2.0) < 0.5 ? lookAccent(v_accent, slot, pal, v_look) : em.rgb;
#endif
  vec3 e = colour * (em.a + max(v_fx.x, 0.0) * f.w);

  outAlbedo = vec4(srgbEncode(albedo + EMIS_IN_ALBEDO * e), 1.0);
  outNormal = vec4(n * 0.5 + 0.5, u_matAlpha[s]);
  outEmissive = vec4(srgbEncode(e), 1.0);
}
