// Shared by the light-effect passes: display <-> world and occlusion-map lookups.
uniform vec4 u_viewInvM;
uniform vec2 u_viewInvT;
uniform vec2 u_cam;
uniform vec4 u_grid;

// Display-logical point of a full-screen uv (y up) on the 1280 x 720 view.
vec2 displayOf(vec2 uv) {
  return vec2(uv.x * 1280.0, (1.0 - uv.y) * 720.0);
}

vec2 worldOfDisplay(vec2 d) {
  return vec2(u_viewInvM.x * d.x + u_viewInvM.z * d.y, u_viewInvM.y * d.x + u_viewInvM.w * d.y) + u_viewInvT + u_cam;
}

vec2 occUv(vec2 w) {
  return (w - u_grid.xy) * u_grid.zw;
}

bool inMap(vec2 uv) {
  return uv.x >= 0.0 && uv.y >= 0.0 && uv.x <= 1.0 && uv.y <= 1.0;
}
