#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_scene;
uniform sampler2D u_fluence;
uniform vec2 u_size;
uniform vec2 u_sceneSize;
uniform vec2 u_off;
uniform vec2 u_probeOrigin;
uniform vec2 u_probes;
uniform float u_spacing;
uniform float u_knee;
out vec4 o_col;

float opacity(vec2 q) {
  return clamp(textureLod(u_scene, q / u_sceneSize, 0.0).a, 0.0, 1.0);
}

vec3 fluence(vec2 q) {
  return texture(u_fluence, (q - u_probeOrigin) / (u_spacing * u_probes)).rgb;
}

void main() {
  vec2 b = v_uv * u_size + u_off;
  vec3 light;
  if (opacity(b) < 0.5) {
    light = fluence(b);
  } else {
    vec3 sum = vec3(0.0);
    float total = 0.0;
    for (int r = 0; r < 3; r++) {
      float radius = (r == 0 ? 3.0 : (r == 1 ? 8.0 : 20.0)) * u_spacing;
      float att = r == 0 ? 1.0 : (r == 1 ? 0.8 : 0.6);
      for (int i = 0; i < 8; i++) {
        float ang = float(i) * 0.78539816 + float(r) * 0.39269908;
        vec2 q = b + radius * vec2(cos(ang), sin(ang));
        float w = 1.0 - opacity(q);
        sum += fluence(q) * w * att;
        total += w;
      }
      if (total >= 2.0) break;
    }
    light = total > 0.0 ? sum / total : vec3(0.0);
  }
  float luma = dot(light, vec3(0.2126, 0.7152, 0.0722));
  light *= 1.0 / (1.0 + luma / u_knee);
  o_col = vec4(light, 1.0);
}
