// Body of the debris sprite program; the lighting uniforms and litShade come before it.
uniform sampler2D u_albedo;
uniform sampler2D u_emissive;
uniform sampler2D u_normal;
uniform sampler2D u_poly;
uniform float u_char;
uniform float u_sat;
uniform float u_edgeW;

in vec2 v_uv;
in vec2 v_local;
flat in vec2 v_rot;
flat in vec4 v_misc;
flat in float v_opacity;

out vec4 outColor;

void main() {
  int row = int(floor(v_misc.y + 0.5));
  int n = int(texelFetch(u_poly, ivec2(0, row), 0).x + 0.5);
  float sd = -1e9;
  float fd = 1e9;
  for (int k = 1; k <= 15; k++) {
    if (k > n) break;
    vec4 pl = texelFetch(u_poly, ivec2(k, row), 0);
    float s = pl.x * v_local.x + pl.y * v_local.y - pl.z;
    sd = max(sd, s);
    if (pl.w > 0.5) fd = min(fd, -s);
  }
  // An anti-aliased polygon edge one pixel wide.
  float fw = max(length(fwidth(v_local)), 1e-4);
  float cover = clamp(0.5 - sd / fw, 0.0, 1.0);
  if (cover <= 0.0) discard;
  vec4 base = texture(u_albedo, v_uv);
  if (base.a <= 0.002) discard;
  float gain = v_misc.w;
  vec3 e = texture(u_emissive, v_uv).rgb * min(1.0, gain);
  vec3 a = mix(vec3(litLuma(base.rgb)), base.rgb, u_sat) * u_char;
  vec3 rgb;
  if (v_misc.z > 0.0 && u_litOn.x > 0.5) {
    rgb = litShade(a, base.a, texture(u_normal, v_uv), e, gain, v_misc.z, v_rot, gl_FragCoord.xy);
  } else {
    rgb = a + e * gain;
  }
  float heat = v_misc.x;
  if (heat > 0.0 && fd < 1e8) {
    float g = exp(-max(fd, 0.0) / u_edgeW) * base.a;
    float tau = clamp(heat / 1.8, 0.0, 1.0);
    vec3 hot = mix(vec3(0.6, 0.07, 0.01), vec3(1.0, 0.52, 0.16), tau * tau);
    rgb += hot * heat * g;
  }
  outColor = vec4(rgb, base.a) * cover * v_opacity;
}
