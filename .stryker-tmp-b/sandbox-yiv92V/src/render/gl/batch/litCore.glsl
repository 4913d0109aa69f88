// The lighting every lit surface shares (sprites, dome rocks, debris): shadow visibility, the key
// light's diffuse normalised to a camera-facing surface, glints, and the accumulated point lights
// with their gradient direction. Needs LIT_UNIFORMS_GLSL before it.
float litLuma(vec3 c) {
  return dot(c, vec3(0.2126, 0.7152, 0.0722));
}

// Key-light and burst-light visibility at a light-buffer uv.
vec2 litShadowVis(vec2 q) {
  vec2 vis = vec2(1.0);
  if (u_shadowOn.x > 0.5) {
    vec4 s = texture(u_shadow, q);
    vis.x = 1.0 - s.r;
    if (u_shadowOn.y > 0.5) vis.y = 1.0 - s.g;
  }
  return vis;
}

// Divided by the flat response so a surface facing the viewer keeps its albedo's brightness.
vec3 litDiffuse(vec3 n, vec3 ambient, float keyVis) {
  float ndl = max(dot(n, u_keyDir), 0.0) * keyVis;
  vec3 flatLit = u_ambient + u_keyColor * max(u_keyDir.z, 0.05);
  vec3 lit = ambient + u_keyColor * ndl;
  return mix(vec3(litLuma(lit)), lit, 0.12) / max(litLuma(flatLit), 0.001);
}

// Specular and rim of a material row, before key visibility.
vec3 litGlints(vec3 n, vec4 row) {
  vec3 ls = normalize(vec3(u_keyDir.xy, 0.3));
  vec3 hv = normalize(ls + vec3(0.0, 0.0, 1.0));
  float spec = pow(max(dot(n, hv), 0.0), row.y) * row.x;
  float up = 1.0 - max(n.z, 0.0);
  float rim = up * up * max(dot(normalize(n.xy + 0.00001), u_keyDir.xy), 0.0) * row.z;
  return u_keyColor * spec + u_rimColor * rim;
}

// The point lights at q, lighting the albedo from the side their gradient comes from.
vec3 litPointLights(vec3 albedo, vec3 n, vec2 q, float burstVis) {
  if (u_litOn.y < 0.5) return vec3(0.0);
  vec3 pl = texture(u_lights, q).rgb * burstVis;
  vec2 tx = vec2(u_lightTexel.x * u_lightTap, 0.0);
  vec2 ty = vec2(0.0, u_lightTexel.y * u_lightTap);
  float gx = litLuma(texture(u_lights, q + tx).rgb) - litLuma(texture(u_lights, q - tx).rgb);
  float gy = litLuma(texture(u_lights, q + ty).rgb) - litLuma(texture(u_lights, q - ty).rgb);
  // Buffer rows count upwards; normals use y down.
  vec3 d = normalize(vec3(gx, -gy, 0.35 * max(litLuma(pl), 0.001)));
  return albedo * pl * (0.35 + 0.65 * max(dot(n, d), 0.0));
}
