// The full-screen triangle of the other passes, plus the aspect-correct edge coordinate.
uniform vec2 u_edgeScale;

out vec2 v_uv;
out vec2 v_edge;

void main() {
  vec2 p = vec2((gl_VertexID & 1) != 0 ? 2.0 : 0.0, (gl_VertexID & 2) != 0 ? 2.0 : 0.0);
  v_uv = p;
  v_edge = (p - 0.5) * u_edgeScale;
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
