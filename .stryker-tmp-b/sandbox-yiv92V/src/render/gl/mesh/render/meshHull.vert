// One ship instance into its atlas cell: pose the tell pieces, hide torn-off plates, roll and turn
// the hull, then place it in the cell as the scene projection would place it on screen.
in vec3 a_pos;
in vec3 a_nrm;
in vec2 a_uv;
in float a_surf;
in float a_plate;
in vec4 a_tell;
in vec4 i_pose;
in vec4 i_tile;
in vec4 i_paint;
in vec4 i_fx;
in vec4 i_accent;
in vec4 i_boss;
in vec4 i_xf;
in vec4 i_tell0;
in vec4 i_tell1;

uniform mat3 u_proj;
uniform vec2 u_atlasScale;
uniform float u_depthScale;

out vec3 v_n;
out vec2 v_scene;
out vec2 v_uv;
out vec2 v_model;
out float v_nz;
flat out vec3 v_t;
flat out vec3 v_b;
flat out int v_surf;
flat out vec4 v_paint;
flat out vec4 v_fx;
flat out vec3 v_accent;
flat out int v_pal;
flat out vec4 v_boss;
flat out float v_cap;
flat out vec2 v_look;
flat out vec4 v_tell;
flat out vec3 v_heat;

void main() {
  vec3 pos = a_pos;
  vec3 nrm = a_nrm;
  bool drop = false;

  // Tells: op = code / 8, channel = code & 7; the channel picks a lane of i_tell1.
  int code = int(floor(a_tell.x + 0.5));
  int op = code / 8;
  int ch = code - op * 8;
  float sub = a_tell.y;
  float v = ch == 0 ? i_tell1.x : (ch == 1 ? i_tell1.y : (ch == 2 ? i_tell1.z : i_tell1.w));
  float mode = 0.0;
  float lit = 1.0;
  float boost = 0.0;
  if (op == TELL_HEAT) {
    mode = 1.0;
  } else if (op == TELL_LAMP || op == TELL_LAMP_FLARE) {
    mode = 2.0;
    lit = clamp(v - sub, 0.0, 1.0);
    if (op == TELL_LAMP_FLARE) boost = clamp(i_tell1.w, 0.0, 1.0) * LAMP_FLARE_BOOST;
  } else if (op == TELL_CAPACITOR) {
    mode = 2.0;
    lit = clamp(v * CAPACITOR_CELLS - sub, 0.0, 1.0);
    boost = clamp(i_tell1.y, 0.0, 1.0) * CAPACITOR_BOOST;
  } else if (op == TELL_MISSILE) {
    float show = clamp(v - sub, 0.0, 1.0);
    if (show <= 0.001) drop = true;
    else pos.z -= (1.0 - show) * SINK_TRAVEL;
    mode = 3.0;
    lit = show * clamp(i_tell1.w, 0.0, 1.0);
  } else if (op == TELL_SINK) {
    float h = clamp(v, 0.0, 1.0);
    if (h >= 0.999) drop = true;
    else pos.z -= h * SINK_TRAVEL;
  } else if (op == TELL_SLIDE || op == TELL_RAISE) {
    float u = clamp(v * sub, 0.0, 1.0);
    pos.xy += a_tell.zw * u;
    if (op == TELL_RAISE) pos.z += RAISE_HEIGHT * u;
  } else if (op == TELL_SPIN) {
    float ang = v * sub;
    float c = cos(ang);
    float s = sin(ang);
    vec2 d = pos.xy - a_tell.zw;
    pos.xy = a_tell.zw + vec2(c * d.x - s * d.y, s * d.x + c * d.y);
    nrm.xy = vec2(c * nrm.x - s * nrm.y, s * nrm.x + c * nrm.y);
  }

  // Bank rolls about the model x axis by -bank, then the heading turns about z.
  float ch0 = cos(i_pose.z);
  float sh0 = sin(i_pose.z);
  float cb = cos(i_pose.w);
  float sb = sin(i_pose.w);
  mat3 m = mat3(
    vec3(ch0, sh0, 0.0),
    vec3(-sh0 * cb, ch0 * cb, -sb),
    vec3(-sh0 * sb, ch0 * sb, cb)
  );
  float k = i_xf.x > 0.0 ? i_xf.x : 1.0;
  vec3 p = m * (pos * k);
  vec3 clip = u_proj * vec3(i_pose.x + p.x, i_pose.y + p.y, 1.0);
  v_scene = clip.xy * 0.5 + 0.5;
  vec2 atlas = i_tile.zw + (clip.xy - i_tile.xy) * u_atlasScale;

  // Plates: bit (2 + plate - 1) of the packed palette and mask.
  int packed = int(floor(i_accent.w + 0.5));
  v_pal = packed & 3;
  int plate = int(floor(a_plate + 0.5));
  if (plate > 0 && ((packed >> (1 + plate)) & 1) != 0) drop = true;

  gl_Position = drop ? vec4(2.0, 2.0, 2.0, 1.0) : vec4(atlas, -p.z * u_depthScale, 1.0);

  v_n = m * nrm;
  v_t = m[0];
  v_b = m[1];
  v_nz = nrm.z;
  v_uv = a_uv;
  v_model = pos.xy;
  v_surf = int(floor(a_surf + 0.5));
  v_paint = i_paint;
  v_fx = i_fx;
  v_accent = i_accent.rgb;
  v_boss = i_boss;
  v_cap = i_xf.y;
  v_look = i_xf.zw;
  v_tell = vec4(mode, lit, boost, i_tell0.w);
  v_heat = i_tell0.rgb;
}
