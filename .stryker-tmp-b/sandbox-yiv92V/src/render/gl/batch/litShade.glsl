// Lit sprites: the normal texel turned by the sprite's rotation, its material row (or the one the
// normal alpha carries) and emission over the shared lighting core.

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
  vec2 vis = litShadowVis(q);
  vec3 rgb = albedo * litDiffuse(n, u_ambient, vis.x);
  rgb += litGlints(n, row) * vis.x * baseAlpha;
  rgb += litPointLights(albedo, n, q, vis.y);

  float e = clamp(max(emission.r, max(emission.g, emission.b)) * 3.0, 0.0, 1.0);
  return mix(rgb, albedo, e) + emission * (gain + u_litOn.z);
}
