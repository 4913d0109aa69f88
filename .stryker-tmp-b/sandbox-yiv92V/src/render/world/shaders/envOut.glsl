// Scene-target encoding shared by the environment passes. u_linear is 1 when the target holds linear light.
uniform float u_linear;

vec3 envOut(vec3 c) {
  return u_linear > 0.5 ? c : pow(max(c, vec3(0.0)), vec3(1.0 / 2.2));
}

float envLuma(vec3 c) {
  return dot(c, vec3(0.2126, 0.7152, 0.0722));
}

// Additive light over a near-black backdrop: the increment of the encoded value, so darks are not lifted.
vec3 envOutAdd(vec3 c) {
  if (u_linear > 0.5) return c;
  return pow(max(c, vec3(0.0)) + 0.003, vec3(1.0 / 2.2)) - pow(0.003, 1.0 / 2.2);
}
