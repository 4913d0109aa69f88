// One screen-aligned quad per tile, a four-vertex strip per instance.
in vec4 c_tile;
in vec4 c_uv;
in vec4 c_alpha;

out vec2 v_uv;
out float v_alpha;

void main() {
  vec2 c = vec2(float(gl_VertexID & 1), float((gl_VertexID >> 1) & 1));
  v_uv = mix(c_uv.xy, c_uv.zw, c);
  v_alpha = c_alpha.x;
  gl_Position = vec4(c_tile.xy + (c * 2.0 - 1.0) * c_tile.zw, 0.0, 1.0);
}
