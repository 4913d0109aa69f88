#version 300 es
// One quad per gate from the vertex index alone: corners (-1, -1) .. (1, 1) around the centre.
uniform mat3 u_proj;
uniform vec3 u_quad;
out vec2 v_p;

void main() {
  vec2 c = vec2(float(gl_VertexID & 1), float((gl_VertexID >> 1) & 1)) * 2.0 - 1.0;
  v_p = c;
  vec3 pos = u_proj * vec3(u_quad.xy + u_quad.z * c, 1.0);
  gl_Position = vec4(pos.xy, 0.0, 1.0);
}
