uniform sampler2D u_scene;
uniform vec2 u_texel;

in vec2 v_uv;
out vec4 o_color;

void main() {
  vec2 o = u_texel;
  vec3 c = texture(u_scene, v_uv + vec2(-o.x, -o.y)).rgb + texture(u_scene, v_uv + vec2(o.x, -o.y)).rgb
    + texture(u_scene, v_uv + vec2(-o.x, o.y)).rgb + texture(u_scene, v_uv + vec2(o.x, o.y)).rgb;
  o_color = vec4(c * 0.25, 1.0);
}
