uniform sampler2D u_src;
uniform vec2 u_texel;

in vec2 v_uv;
out vec4 o_color;

void main() {
  Taps t = readTaps(u_src, v_uv, u_texel);
  vec3 c = t.e * 0.125 + (t.a + t.c + t.g + t.i) * 0.03125 + (t.b + t.d + t.f + t.h) * 0.0625
         + (t.j + t.k + t.l + t.m) * 0.125;
  o_color = vec4(c, 1.0);
}
