#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_rays;
uniform vec2 u_texel;
out vec4 o_col;
void main() {
  vec2 o = u_texel * 0.9;
  vec3 c = 0.36 * texture(u_rays, v_uv).rgb
    + 0.16 * (texture(u_rays, v_uv + vec2(o.x, o.y)).rgb + texture(u_rays, v_uv + vec2(-o.x, o.y)).rgb
    + texture(u_rays, v_uv + vec2(o.x, -o.y)).rgb + texture(u_rays, v_uv + vec2(-o.x, -o.y)).rgb);
  o_col = vec4(max(c, vec3(0.0)), 0.0);
}
