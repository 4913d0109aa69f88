// Screen distortion lookup shared by the passes that read the scene after it.
// u_distortOn: x on (1) or off (0); y, z: 1 / logical width and height; w unused.
uniform sampler2D u_distort;
uniform vec4 u_distortOn;

vec2 distortUv(vec2 uv) {
  if (u_distortOn.x < 0.5) return uv;
  vec2 o = texture(u_distort, uv).xy;
  // Offsets are logical pixels growing downwards; texture coordinates grow upwards.
  return uv + vec2(o.x * u_distortOn.y, -o.y * u_distortOn.z);
}
