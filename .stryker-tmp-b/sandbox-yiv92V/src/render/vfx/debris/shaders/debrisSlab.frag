// Body of the slab program; the lighting uniforms and shadeMesh come before it.
uniform sampler2D u_albedo;
uniform sampler2D u_emissive;
uniform sampler2D u_normal;
uniform sampler2D u_outline;
uniform float u_char;
uniform float u_sat;
uniform float u_edgeW;
uniform int u_linear;

in vec2 v_uv;
in vec2 v_local;
flat in vec3 v_normal;
flat in mat3 v_rot;
flat in vec4 v_misc;
flat in float v_opacity;
flat in int v_face;
flat in int v_hot;
flat in int v_row;
flat in int v_n;
flat in vec4 v_paint;

out vec4 outColor;

vec3 heatColor(float heat) {
  float tau = clamp(heat / 1.8, 0.0, 1.0);
  return mix(vec3(0.6, 0.07, 0.01), vec3(1.0, 0.52, 0.16), tau * tau);
}

float cutDistance() {
  float best = 1e9;
  for (int k = 0; k < 16; k++) {
    if (k >= v_n) break;
    vec3 a = texelFetch(u_outline, ivec2(k + 1, v_row), 0).xyz;
    if (a.z < 0.5) continue;
    vec2 b = texelFetch(u_outline, ivec2((k + 1 == v_n ? 0 : k + 1) + 1, v_row), 0).xy;
    vec2 e = b - a.xy;
    float l = length(e);
    if (l < 1e-6) continue;
    best = min(best, abs((v_local.x - a.x) * e.y - (v_local.y - a.y) * e.x) / l);
  }
  return best;
}

void main() {
  float heat = v_misc.x;
  float material = floor(v_misc.z + 0.5);
  bool lit = u_litOn.x > 0.5;
  if (v_paint.w > 0.5) {
    vec3 paint = u_linear == 1 ? pow(v_paint.rgb, vec3(2.2)) : v_paint.rgb;
    vec3 albedo = paint * (v_face == 0 ? 0.85 : v_face == 1 ? 0.5 : 0.6);
    vec3 rgb = lit ? shadeMesh(albedo, normalize(v_normal), material > 0.0 ? material : 1.0, 1.0) : albedo;
    if (heat > 0.0) {
      if (v_face == 0) rgb += heatColor(heat) * heat * exp(-cutDistance() / u_edgeW);
      else if (v_face == 2) rgb += heatColor(heat) * heat * 0.85;
    }
    outColor = vec4(rgb, 1.0) * v_opacity;
    return;
  }
  vec4 base = texture(u_albedo, v_uv);
  if (v_face == 0) {
    if (base.a <= 0.002) discard;
    vec3 albedo = mix(vec3(litLuma(base.rgb)), base.rgb, u_sat) * u_char;
    vec4 m = u_mat[int(clamp(material, 0.0, 7.0))];
    vec3 nt = texture(u_normal, v_uv).rgb * 2.0 - 1.0;
    nt.xy *= m.w;
    nt.z = max(nt.z, 0.05);
    vec3 n = normalize(v_rot * normalize(nt));
    float gain = v_misc.w;
    vec3 e = texture(u_emissive, v_uv).rgb * min(1.0, gain);
    vec3 rgb = lit && material > 0.0 ? shadeMesh(albedo, n, material, 1.0) : albedo;
    rgb = mix(rgb, albedo, clamp(3.0 * max(e.r, max(e.g, e.b)), 0.0, 1.0)) + e * gain;
    if (heat > 0.0) rgb += heatColor(heat) * heat * exp(-cutDistance() / u_edgeW) * base.a;
    outColor = vec4(rgb, base.a) * v_opacity;
    return;
  }
  if (v_face == 2 && base.a < 0.1) discard;
  vec3 art = base.a > 0.01 ? base.rgb / base.a : vec3(0.3);
  vec3 albedo = mix(vec3(litLuma(art)), art, 0.3) * 0.5 * (v_face == 1 ? 0.7 : 0.55);
  vec3 rgb = lit ? shadeMesh(albedo, normalize(v_normal), material > 0.0 ? material : 2.0, 0.8) : albedo;
  if (v_face == 2 && v_hot == 1 && heat > 0.0) rgb += heatColor(heat) * heat * 0.85;
  outColor = vec4(rgb, 1.0) * v_opacity;
}
