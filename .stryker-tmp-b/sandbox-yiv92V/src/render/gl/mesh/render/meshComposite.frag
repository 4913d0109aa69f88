// The atlas holds premultiplied colour, so the tile alpha scales all four channels.
uniform sampler2D u_tex;

in vec2 v_uv;
in float v_alpha;

out vec4 outColor;

void main() {
  outColor = texture(u_tex, v_uv) * v_alpha;
}
