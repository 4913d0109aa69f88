// Lighting of lit 3D surfaces seen from above (debris slabs, dome rocks); needs LIT_UNIFORMS_GLSL.
// Unlike the sprite shading it reads no material mask, scales the ambient by ao, does not weight
// glints by alpha and adds no emission.
float meshLuma(vec3 c) {
  return dot(c, vec3(0.2126, 0.7152, 0.0722));
}

vec3 shadeMesh(vec3 albedo, vec3 n, float material, float ao) {
  vec4 m = u_mat[int(clamp(floor(material + 0.5), 0.0, 7.0))];
  vec2 q = gl_FragCoord.xy * u_lightTexel;
  float keyVis = 1.0;
  float burstVis = 1.0;
  if (u_shadowOn.x > 0.5) {
    vec4 s = texture(u_shadow, q);
    keyVis = 1.0 - s.r;
    if (u_shadowOn.y > 0.5) burstVis = 1.0 - s.g;
  }
  float ndl = max(dot(n, u_keyDir), 0.0) * keyVis;

  // A flat surface facing up keeps its albedo.
  vec3 flatLit = u_ambient + u_keyColor * max(u_keyDir.z, 0.05);
  vec3 lit = u_ambient * ao + u_keyColor * ndl;
  vec3 diffuse = mix(vec3(meshLuma(lit)), lit, 0.12) / max(meshLuma(flatLit), 0.001);
  vec3 rgb = albedo * diffuse;

  vec3 ls = normalize(vec3(u_keyDir.xy, 0.3));
  vec3 hv = normalize(ls + vec3(0.0, 0.0, 1.0));
  float spec = pow(max(dot(n, hv), 0.0), m.y) * m.x * keyVis;
  float up = 1.0 - max(n.z, 0.0);
  float rim = up * up * max(dot(normalize(n.xy + 0.00001), u_keyDir.xy), 0.0) * m.z * keyVis;
  rgb += u_keyColor * spec + u_rimColor * rim;

  if (u_litOn.y > 0.5) {
    vec3 pl = texture(u_lights, q).rgb * burstVis;
    vec2 tx = vec2(u_lightTexel.x * u_lightTap, 0.0);
    vec2 ty = vec2(0.0, u_lightTexel.y * u_lightTap);
    float gx = meshLuma(texture(u_lights, q + tx).rgb) - meshLuma(texture(u_lights, q - tx).rgb);
    float gy = meshLuma(texture(u_lights, q + ty).rgb) - meshLuma(texture(u_lights, q - ty).rgb);
    // Buffer rows count upwards; normals use y down.
    vec3 d = normalize(vec3(gx, -gy, 0.35 * max(meshLuma(pl), 0.001)));
    rgb += albedo * pl * (0.35 + 0.65 * max(dot(n, d), 0.0));
  }
  return rgb;
}
