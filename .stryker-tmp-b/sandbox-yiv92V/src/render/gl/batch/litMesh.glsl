// Lit 3D surfaces seen from above (debris slabs, dome rocks) over the shared lighting core. Unlike
// the sprite shading it reads no material mask, scales the ambient by ao, does not weight glints by
// alpha and adds no emission.
vec3 shadeMesh(vec3 albedo, vec3 n, float material, float ao) {
  vec4 m = u_mat[int(clamp(floor(material + 0.5), 0.0, 7.0))];
  vec2 q = gl_FragCoord.xy * u_lightTexel;
  vec2 vis = litShadowVis(q);
  vec3 rgb = albedo * litDiffuse(n, u_ambient * ao, vis.x);
  rgb += litGlints(n, m) * vis.x;
  rgb += litPointLights(albedo, n, q, vis.y);
  return rgb;
}
