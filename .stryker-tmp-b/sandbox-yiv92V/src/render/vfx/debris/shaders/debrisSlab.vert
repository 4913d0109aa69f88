#version 300 es
// A slab per chunk or plate, generated from its outline row and the vertex index: a fan of 14
// triangles on top, the same below, and two triangles per wall edge. The camera is orthographic
// from above, so the offset's z only shades.
precision highp float;
precision highp int;

layout(location = 1) in vec4 i_pose;    // x, y, angle, opacity
layout(location = 2) in vec4 i_box;     // x0, y0, x1, y1
layout(location = 3) in vec4 i_geo;     // cx, cy, sprite w, h
layout(location = 4) in vec4 i_uv;      // u0, v0, u1, v1 (plates: paint colour)
layout(location = 5) in vec4 i_misc;    // heat, row, material, dead-lamp gain
layout(location = 6) in vec4 i_tumble;  // tumble axis, tumble angle, thickness, plate flag

uniform mat3 u_proj;
uniform sampler2D u_outline;

out vec2 v_uv;
out vec2 v_local;
flat out vec3 v_normal;
flat out mat3 v_rot;
flat out vec4 v_misc;
flat out float v_opacity;
flat out int v_face;
flat out int v_hot;
flat out int v_row;
flat out int v_n;
flat out vec4 v_paint;

void outside() {
  gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
  v_uv = vec2(0.0);
  v_local = vec2(0.0);
  v_normal = vec3(0.0);
  v_rot = mat3(1.0);
  v_misc = vec4(0.0);
  v_opacity = 0.0;
  v_face = 0;
  v_hot = 0;
  v_row = 0;
  v_n = 0;
  v_paint = vec4(0.0);
}

vec3 vert(int row, int k) {
  return texelFetch(u_outline, ivec2(k + 1, row), 0).xyz;
}

mat3 axisRotation(vec3 u, float a) {
  float c = cos(a);
  float s = sin(a);
  float t = 1.0 - c;
  return mat3(
    t * u.x * u.x + c, t * u.x * u.y + s * u.z, t * u.x * u.z - s * u.y,
    t * u.x * u.y - s * u.z, t * u.y * u.y + c, t * u.y * u.z + s * u.x,
    t * u.x * u.z + s * u.y, t * u.y * u.z - s * u.x, t * u.z * u.z + c);
}

void main() {
  int id = gl_VertexID;
  int row = int(floor(i_misc.y + 0.5));
  int n = int(texelFetch(u_outline, ivec2(0, row), 0).x + 0.5);
  if (n < 3) {
    outside();
    return;
  }
  float h = i_tumble.z * 0.5;
  vec2 pivot = i_geo.xy;
  vec2 p;
  float z;
  vec3 normal;
  int face;
  int hot = 0;
  if (id < 84) {
    bool top = id < 42;
    int local = top ? id : id - 42;
    int t = local / 3;
    int c = local - t * 3;
    if (!top && c > 0) c = 3 - c;
    int k = c == 0 ? 0 : min(t + c, n - 1);
    p = vert(row, k).xy;
    z = top ? h : -h;
    normal = vec3(0.0, 0.0, top ? 1.0 : -1.0);
    face = top ? 0 : 1;
  } else {
    int q = (id - 84) / 6;
    int c = (id - 84) - q * 6;
    if (q >= n) {
      outside();
      return;
    }
    vec3 a = vert(row, q);
    vec3 b = vert(row, q + 1 == n ? 0 : q + 1);
    bool useB = c == 1 || c == 4 || c == 5;
    p = useB ? b.xy : a.xy;
    z = (c == 0 || c == 1 || c == 4) ? h : -h;
    vec2 e = b.xy - a.xy;
    vec2 wn = normalize(vec2(e.y, -e.x) + 1e-6);
    if (dot(wn, (a.xy + b.xy) * 0.5 - pivot) < 0.0) wn = -wn;
    normal = vec3(wn, 0.0);
    face = 2;
    hot = a.z > 0.5 ? 1 : 0;
  }
  float ta = i_tumble.x;
  mat3 T = axisRotation(vec3(cos(ta), sin(ta), 0.0), i_tumble.y);
  float ca = cos(i_pose.z);
  float sa = sin(i_pose.z);
  mat3 Z = mat3(ca, sa, 0.0, -sa, ca, 0.0, 0.0, 0.0, 1.0);
  mat3 R = Z * T;
  vec3 wnrm = R * normal;
  if (wnrm.z <= 0.0) {
    outside();
    return;
  }
  vec3 off = R * vec3(p - pivot, z);
  vec3 clip = u_proj * vec3(i_pose.xy + off.xy, 1.0);
  gl_Position = vec4(clip.xy, 0.0, 1.0);
  vec2 tp = p;
  if (face == 2) {
    vec2 toPivot = pivot - p;
    float l = length(toPivot);
    if (l > 1e-6) tp = p + toPivot / l * 1.5;
  }
  v_uv = mix(i_uv.xy, i_uv.zw, clamp(tp / i_geo.zw + 0.5, 0.0, 1.0));
  v_local = p;
  v_normal = wnrm;
  v_rot = R;
  v_misc = i_misc;
  v_opacity = i_pose.w;
  v_face = face;
  v_hot = hot;
  v_row = row;
  v_n = n;
  v_paint = i_tumble.w > 0.5 ? vec4(i_uv.rgb, 1.0) : vec4(0.0);
}
