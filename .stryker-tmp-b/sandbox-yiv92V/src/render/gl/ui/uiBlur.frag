uniform sampler2D u_src;
// One texel along the blur's axis.
uniform vec2 u_step;

in vec2 v_uv;
out vec4 o_color;

// A 9-tap Gaussian folded into 5 linear taps.
void main() {
  vec2 a = u_step * 1.384615;
  vec2 b = u_step * 3.230769;
  o_color = texture(u_src, v_uv) * 0.227027
    + (texture(u_src, v_uv + a) + texture(u_src, v_uv - a)) * 0.316216
    + (texture(u_src, v_uv + b) + texture(u_src, v_uv - b)) * 0.070270;
}
