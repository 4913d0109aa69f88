#version 300 es
precision highp float;
uniform sampler2D u_prev;
uniform vec4 u_reproM;
uniform vec2 u_reproT;
uniform vec2 u_off;
uniform vec2 u_outSize;
uniform float u_bounce;
out vec4 o_col;
void main() {
  vec2 q = gl_FragCoord.xy - u_off;
  vec2 p = vec2(u_reproM.x * q.x + u_reproM.z * q.y, u_reproM.y * q.x + u_reproM.w * q.y) + u_reproT;
  vec2 uv = p / u_outSize;
  vec3 prev = (uv.x >= 0.0 && uv.y >= 0.0 && uv.x <= 1.0 && uv.y <= 1.0) ? texture(u_prev, uv).rgb : vec3(0.0);
  o_col = vec4(prev * u_bounce / 32.0, 0.0);
}
