#version 300 es
precision highp float;
uniform sampler2D u_src;
uniform int u_level;
out vec4 o_col;
void main() {
  ivec2 size = textureSize(u_src, u_level);
  ivec2 b = ivec2(gl_FragCoord.xy) * 2;
  ivec2 m = size - 1;
  vec4 t0 = texelFetch(u_src, min(b, m), u_level);
  vec4 t1 = texelFetch(u_src, min(b + ivec2(1, 0), m), u_level);
  vec4 t2 = texelFetch(u_src, min(b + ivec2(0, 1), m), u_level);
  vec4 t3 = texelFetch(u_src, min(b + ivec2(1, 1), m), u_level);
  o_col = vec4((t0.rgb + t1.rgb + t2.rgb + t3.rgb) * 0.25, max(max(t0.a, t1.a), max(t2.a, t3.a)));
}
