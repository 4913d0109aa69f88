#version 300 es
precision highp float;
uniform sampler2D u_c0;
uniform vec2 u_probes;
out vec4 o_col;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  ivec2 P = ivec2(u_probes);
  vec3 s = texelFetch(u_c0, p, 0).rgb + texelFetch(u_c0, p + ivec2(P.x, 0), 0).rgb
    + texelFetch(u_c0, p + ivec2(0, P.y), 0).rgb + texelFetch(u_c0, p + P, 0).rgb;
  o_col = vec4(s * 0.25, 1.0);
}
