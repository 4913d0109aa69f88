#version 300 es
precision highp float;

layout(location = 0) in vec2 a_pos;
layout(location = 1) in vec4 a_color;
layout(location = 2) in float a_across;

uniform mat3 u_proj;

out vec4 v_color;
out float v_across;

void main() {
  vec3 clip = u_proj * vec3(a_pos, 1.0);
  gl_Position = vec4(clip.xy, 0.0, 1.0);
  v_color = a_color;
  v_across = a_across;
}
