float litLuma(vec3 c) {
  return dot(c, vec3(0.2126, 0.7152, 0.0722));
}

// A normal texel whose alpha is below 0.97 carries its own material id (128 + 16 × id).
vec4 litMaterialRow(float material, float normalAlpha) {
  if (normalAlpha < 0.97) {
    float id = clamp((normalAlpha * 255.0 - 128.0) / 16.0, 1.0, 7.0);
    return mix(u_mat[int(floor(id))], u_mat[int(ceil(id))], fract(id));
  }
  return u_mat[int(clamp(floor(material + 0.5), 0.0, 7.0))];
}

// albedo is premultiplied; rot is (cos, sin) of the surface rotation; fragCoord in target pixels.
vec3 litShade(vec3 albedo, float baseAlpha, vec4 N, vec3 emission, float gain, float material,
              vec2 rot, vec2 fragCoord) {
  vec4 row = litMaterialRow(material, N.a);
  vec3 n = N.rgb * 2.0 - 1.0;
  n.xy *= row.w;
  n.xy = vec2(n.x * rot.x - n.y * rot.y, n.x * rot.y + n.y * rot.x);
  n = normalize(vec3(n.xy, max(n.z, 0.05)));

  vec2 q = fragCoord * u_lightTexel;
  float keyVis = 1.0;
  float burstVis = 1.0;
  if (u_shadowOn.x > 0.5) {
    vec4 s = texture(u_shadow, q);
    keyVis = 1.0 - s.r;
    if (u_shadowOn.y > 0.5) burstVis = 1.0 - s.g;
  }
  float ndl = max(dot(n, u_keyDir), 0.0) * keyVis;

  // Divided by the flat response so a surface facing the viewer keeps its albedo's brightness.
  vec3 flatLit = u_ambient + u_keyColor * max(u_keyDir.z, 0.05);
  vec3 lit = u_ambient + u_keyColor * ndl;
  vec3 diffuse = mix(vec3(litLuma(lit)), lit, 0.12) / max(litLuma(flatLit), 0.001);
  vec3 rgb = albedo * diffuse;

  vec3 ls = normalize(vec3(u_keyDir.xy, 0.3));
  vec3 hv = normalize(ls + vec3(0.0, 0.0, 1.0));
  float spec = pow(max(dot(n, hv), 0.0), row.y) * row.x;
  float rim = (1.0 - n.z) * (1.0 - n.z) * max(dot(normalize(n.xy + 0.00001), u_keyDir.xy), 0.0) * row.z;
  rgb += (u_keyColor * spec + u_rimColor * rim) * keyVis * baseAlpha;

  if (u_litOn.y > 0.5) {
    vec3 pl = texture(u_lights, q).rgb * burstVis;
    vec2 tx = vec2(u_lightTexel.x * u_lightTap, 0.0);
    vec2 ty = vec2(0.0, u_lightTexel.y * u_lightTap);
    float gx = litLuma(texture(u_lights, q + tx).rgb) - litLuma(texture(u_lights, q - tx).rgb);
    float gy = litLuma(texture(u_lights, q + ty).rgb) - litLuma(texture(u_lights, q - ty).rgb);
    // Buffer rows count upwards; normals use y down.
    vec3 d = normalize(vec3(gx, -gy, 0.35 * max(litLuma(pl), 0.001)));
    rgb += albedo * pl * (0.35 + 0.65 * max(dot(n, d), 0.0));
  }

  float e = clamp(max(emission.r, max(emission.g, emission.b)) * 3.0, 0.0, 1.0);
  return mix(rgb, albedo, e) + emission * (gain + u_litOn.z);
}
