// The jump-gate portal: a turning ring of twelve metal segments with rim and running lights, a
// counter-turning chevron band, a thin circle and a swirling vortex at the centre.
uniform float u_time;
uniform vec3 u_accent;
uniform vec3 u_glowCol;
uniform vec3 u_metal;
in vec2 v_p;
out vec4 o_color;

const float TAU = 6.28318530718;
float aa;

float band(float r, float k, float w) {
  return smoothstep(k - w - aa, k - w, r) * (1.0 - smoothstep(k + w, k + w + aa, r));
}

void main() {
  float r = length(v_p);
  if (r > 1.0) {
    o_color = vec4(0.0);
    return;
  }
  float a = atan(v_p.y, v_p.x);
  float t = u_time;
  aa = 1.2 * fwidth(r);

  float A = a + 0.12 * t;
  float seg = fract(12.0 * A / TAU) >= 0.12 ? 1.0 : 0.0;
  float frame = band(r, 0.86, 0.075) * seg;
  float rim = band(r, 0.935, 0.012) * seg;
  float lights = band(r, 0.86, 0.018) * seg * (fract(12.0 * A / TAU + 0.18) >= 0.55 ? 1.0 : 0.0);

  float B = a - 0.27 * t;
  float chevrons = band(r, 0.7, 0.028) * (fract(24.0 * B / TAU) >= 0.5 ? 1.0 : 0.0);
  float innerRing = band(r, 0.64, 0.01);

  float twist = a + (1.0 - r) * 3.2 - 0.6 * t;
  vec2 q = 3.5 * r * vec2(cos(twist), sin(twist)) + vec2(0.15 * t, 0.0);
  float swirl = fbm3(1.4 * q + 3.0);
  float lip = 1.0 - smoothstep(0.5, 0.62, r);
  float eye = smoothstep(0.05, 0.42, r);
  float aperture = lip * eye * (0.35 + 0.9 * smoothstep(0.35, 0.8, swirl));
  float core = 0.35 * (1.0 - smoothstep(0.0, 0.2, r));

  vec3 metal = u_metal * frame + 0.35 * u_glowCol * rim;
  vec3 emissive = u_accent * (1.9 * lights + 1.5 * chevrons + 1.1 * innerRing)
    + mix(u_accent, u_glowCol, swirl) * 1.35 * aperture + u_glowCol * core;
  float alpha = clamp(frame + rim + 0.9 * chevrons + innerRing + 0.85 * aperture + core, 0.0, 1.0);
  vec3 colour = metal * (1.0 - clamp(aperture, 0.0, 1.0)) + emissive;
  o_color = vec4(envOut(colour), alpha);
}
