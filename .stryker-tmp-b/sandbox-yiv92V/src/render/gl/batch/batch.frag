uniform sampler2D u_albedo;
uniform sampler2D u_emissive;
uniform sampler2D u_normal;

in vec2 v_uv;
in vec2 v_local;
in vec4 v_tint;
flat in vec3 v_shape;
flat in vec2 v_rot;

out vec4 o_color;

const float TAU = 6.28318530718;

float shapeAlpha(int shape, vec2 l) {
  if (shape == 1) return 1.0;
  if (shape == 2) return pow(clamp(1.0 - length(l), 0.0, 1.0), max(v_shape.z, 0.01));
  if (shape == 3) {
    float r = length(l);
    return clamp((1.0 - r) / max(fwidth(r), 0.0001), 0.0, 1.0);
  }
  if (shape == 4) {
    float aspect = v_uv.x;
    vec2 p = vec2(l.x * aspect, l.y);
    float d = length(vec2(max(abs(p.x) - (aspect - 1.0), 0.0), p.y));
    float a = clamp(0.5 + (1.0 - d) / max(fwidth(d), 0.0001), 0.0, 1.0);
    return a * mix(v_uv.y, 1.0, clamp(l.x * 0.5 + 0.5, 0.0, 1.0));
  }
  // Ring or arc: v_uv holds the inner ratio and the sweep.
  float r = length(l);
  float f = max(fwidth(r), 0.0001);
  float a = clamp(0.5 + (1.0 - r) / f, 0.0, 1.0) * clamp(0.5 + (r - v_uv.x) / f, 0.0, 1.0);
  float sweep = v_uv.y;
  if (sweep < 6.28318) {
    float g = atan(l.y, l.x);
    if (g < 0.0) g += TAU;
    float e = g <= sweep ? min(g, sweep - g) : -min(g - sweep, TAU - g);
    a *= clamp(0.5 + e * r / f, 0.0, 1.0);
  }
  return a;
}

void main() {
  int shape = int(v_shape.x + 0.5);
  float gain = v_shape.y;
  vec4 base;
  vec3 emission;
  if (shape == 0) {
    base = texture(u_albedo, v_uv);
    emission = texture(u_emissive, v_uv).rgb;
    float material = floor(v_shape.z + 0.5);
    if (material > 0.5 && u_litOn.x > 0.5) {
      vec4 n = texture(u_normal, v_uv);
      vec3 rgb = litShade(base.rgb, base.a, n, emission, gain, material, v_rot, gl_FragCoord.xy);
      o_color = vec4(rgb * v_tint.rgb, base.a) * v_tint.a;
      return;
    }
  } else {
    float a = shapeAlpha(shape, v_local);
    base = vec4(a);
    emission = vec3(a);
  }
  vec3 rgb = (base.rgb + emission * gain) * v_tint.rgb;
  o_color = vec4(rgb, base.a) * v_tint.a;
}
