// The baked gas slid along its flow in two cross-faded phases, tinted, lit near the star.
uniform sampler2D u_tex;
uniform vec2 u_target;
uniform vec2 u_base;
uniform vec2 u_domain;
uniform vec2 u_flow;
uniform float u_time;
uniform float u_dusk;
uniform vec3 u_colA;
uniform vec3 u_colB;
uniform vec3 u_glow;
uniform vec3 u_star;
out vec4 o_color;

const float CYCLE = 36.0;

void main() {
  vec2 logical = vec2(gl_FragCoord.x / u_target.x * 1280.0, (1.0 - gl_FragCoord.y / u_target.y) * 720.0);
  vec2 base = logical + u_base;
  float ph1 = fract(u_time / CYCLE);
  float ph2 = fract(u_time / CYCLE + 0.5);
  vec2 o1 = u_flow * CYCLE * (ph1 - 0.5);
  vec2 o2 = u_flow * CYCLE * (ph2 - 0.5);
  // Each phase weighs 0 at the moment it jumps back.
  float w1 = 1.0 - abs(2.0 * ph1 - 1.0);
  vec4 n = w1 * texture(u_tex, (base - o1) / u_domain) + (1.0 - w1) * texture(u_tex, (base - o2) / u_domain);

  vec3 col = mix(u_colA, u_colB, smoothstep(0.3, 0.7, n.g));
  col = mix(col, mix(1.15 * u_colB, 0.85 * u_colA, logical.y / 720.0), 0.6 * u_dusk);
  float near = exp(-distance(logical, u_star.xy) / max(u_star.z, 1.0));
  col = mix(col, u_glow, 0.45 * near) * (1.0 + 0.6 * near);
  vec3 emitted = col * n.r * (0.55 + 0.45 * n.a);
  float alpha = clamp(0.7 * n.b, 0.0, 0.8);
  o_color = vec4(envOutAdd(emitted), alpha);
}
