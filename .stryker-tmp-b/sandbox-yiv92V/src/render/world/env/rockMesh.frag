// Flat-shaded facets, mottled and pitted by value noise, darker toward the rim, lit by the shared
// lit-mesh shading; the silhouette fades out over about a pixel. The lighting uniforms and
// shadeMesh come before it.
in vec3 v_pos;
in vec3 v_m;
in float v_edge;
flat in float v_seed;
flat in float v_height;
uniform vec3 u_body;
uniform vec3 u_light;
uniform vec3 u_dark;
uniform float u_material;
out vec4 outColor;
float h21(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float vn(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  f = f * f * (3.0 - 2.0 * f);
  return mix(mix(h21(i), h21(i + vec2(1.0, 0.0)), f.x), mix(h21(i + vec2(0.0, 1.0)), h21(i + vec2(1.0, 1.0)), f.x), f.y);
}
void main() {
  vec3 n = normalize(cross(dFdx(v_pos), dFdy(v_pos)));
  if (n.z < 0.0) n = -n;
  vec2 mxy = v_m.xy;
  float mz = v_m.z;
  vec2 q = 2.6 * mxy + 37.0 * v_seed;
  float mot = 0.65 * vn(q) + 0.35 * vn(2.3 * q + 4.0 * mz);
  vec3 alb = mix(u_dark, u_body, smoothstep(0.2, 0.55, mot));
  alb = mix(alb, u_light, 0.6 * smoothstep(0.62, 0.85, mot));
  float pit = vn(6.5 * mxy + 91.0 * v_seed);
  alb = mix(alb, u_dark, 0.7 * smoothstep(0.78, 0.9, pit));
  float up = clamp(mz / max(v_height, 0.05), 0.0, 1.0);
  float ao = mix(0.55, 1.0, smoothstep(0.0, 0.45, up));
  alb *= mix(0.7, 1.0, smoothstep(0.0, 0.3, up));
  vec3 col = u_litOn.x > 0.5 ? shadeMesh(alb, n, u_material, ao) : alb;
  float a = clamp(v_edge / max(fwidth(v_edge), 0.0001), 0.0, 1.0);
  outColor = vec4(col * a, a);
}
