uniform sampler2D u_src;
uniform vec2 u_texel;
uniform float u_radius;

in vec2 v_uv;
out vec4 o_color;

void main() {
  vec2 o = u_texel * u_radius;
  vec3 c = texture(u_src, v_uv).rgb * 4.0;
  c += (texture(u_src, v_uv + vec2(o.x, 0.0)).rgb + texture(u_src, v_uv - vec2(o.x, 0.0)).rgb
      + texture(u_src, v_uv + vec2(0.0, o.y)).rgb + texture(u_src, v_uv - vec2(0.0, o.y)).rgb) * 2.0;
  c += texture(u_src, v_uv + o).rgb + texture(u_src, v_uv - o).rgb
     + texture(u_src, v_uv + vec2(o.x, -o.y)).rgb + texture(u_src, v_uv + vec2(-o.x, o.y)).rgb;
  o_color = vec4(c / 16.0, 1.0);
}
