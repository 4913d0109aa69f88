uniform sampler2D u_ui;
uniform vec2 u_res;
uniform float u_hasUi;
uniform float u_scan;
uniform float u_scanPeriod;
uniform float u_time;
uniform vec2 u_trans;

in vec2 v_uv;
out vec4 o_color;

void main() {
  float y = 1.0 - v_uv.y;
  vec2 uv = v_uv;
  float vis = 1.0;
  float s = 0.0;
  float p = u_trans.y;
  bool wipe = u_trans.x > 1.5;
  if (wipe) {
    s = 1.15 * p;
    vis = step(y, s);
    float band = smoothstep(s - 0.1, s, y);
    uv.x += wipeShift(y, band, u_time);
  }
  vec4 ui = texture(u_ui, uiUv(uv)) * u_hasUi * vis;
  if (wipe) ui.rgb += vec3(0.0, 0.9, 1.0) * wipeLine(y, s, p) * ui.a;
  if (ui.a < 0.002) discard;
  float rowTop = u_res.y - gl_FragCoord.y;
  o_color = vec4(ui.rgb * scanFactor(u_scan, rowTop, u_scanPeriod), ui.a);
}
