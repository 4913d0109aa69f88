#version 300 es
precision highp float;

in vec2 v_offset;
flat in vec2 v_centre;
flat in float v_kind;
flat in vec3 v_params;

uniform float u_time;

out vec4 o_offset;

void main() {
  float radius = v_params.x;
  float thickness = v_params.y;
  float strength = v_params.z;
  float d = length(v_offset);
  vec2 dir = d > 0.001 ? v_offset / d : vec2(0.0);
  vec2 offset;
  if (v_kind < 0.5) {
    // Shockwave: a smooth bump on the ring, zero at radius ± thickness.
    float u = (d - radius) / max(thickness, 0.001);
    float k = max(1.0 - u * u, 0.0);
    offset = dir * (k * k * strength);
  } else {
    // Haze: noise anchored to the sprite plane so the pattern stays put while the haze moves.
    float fall = clamp(1.0 - d / radius, 0.0, 1.0);
    vec2 q = (v_centre + v_offset) / thickness;
    float t = u_time;
    offset = vec2(sin(1.7 * q.y + 5.0 * t) + sin(0.6 * q.y - 3.1 * t),
                  cos(1.3 * q.x + 4.3 * t) + cos(0.7 * q.x + 2.2 * t)) * (0.5 * fall * fall * strength);
  }
  o_offset = vec4(offset, 0.0, 1.0);
}
