// The fog of war over the finished scene: the void over unscanned space, a hologram of the
// terrain in remembered space, a shimmer along the sensor edge, the fog kept off every contact.
// FOG_SIMPLE compiles only the simple look (a software rasteriser pays for every branch it compiles).
uniform sampler2D u_field;
uniform sampler2D u_scene;
uniform sampler2D u_neb;
uniform sampler2D u_bg;
uniform float u_hasBg;
uniform vec2 u_target;
uniform float u_ssK;
uniform vec2 u_cam;
uniform vec2 u_fieldOrigin;
uniform vec2 u_fieldSize;
uniform vec4 u_copyRect;
uniform float u_hasNeb;
uniform vec4 u_neb0;
uniform vec3 u_void;
uniform vec3 u_voidNeb;
uniform vec3 u_holo;
uniform vec3 u_edge;
uniform float u_time;
uniform float u_simple;
uniform vec3 u_sensor;
uniform int u_contactCount;
uniform vec4 u_contacts[16];
uniform vec4 u_contactClip[16];
uniform vec4 u_contactBox;
uniform vec4 u_viewInvM;
uniform vec2 u_viewInvT;
out vec4 o_color;

const float WARP_PX = 3.5;

float S(float t) {
  t = clamp(t, 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}

// Lightness as the scene stores it, in linear light.
float lumY(vec3 c) {
  float l = envLuma(c);
  return u_linear > 0.5 ? l : pow(max(l, 0.0), 2.2);
}

float sqrtYAt(vec2 uv) {
  return sqrt(max(lumY(texture(u_scene, uv).rgb), 0.0));
}

vec2 contactCover(vec2 P) {
  vec2 cover = vec2(0.0);
  if (u_contactCount <= 0) return cover;
  if (P.x < u_contactBox.x || P.y < u_contactBox.y || P.x > u_contactBox.z || P.y > u_contactBox.w) return cover;
  for (int i = 0; i < 16; i++) {
    if (i >= u_contactCount) break;
    vec4 c = u_contacts[i];
    vec2 dv = P - c.xy;
    float d2 = dot(dv, dv);
    if (d2 >= c.z * c.z) continue;
    float d = sqrt(d2);
    float disc = 1.0 - smoothstep(c.z - 6.0, c.z, d);
    float body = 1.0 - smoothstep(c.w, c.w + 4.0, d);
    vec4 b = u_contactClip[i];
    float outside = max(max(b.x - P.x, P.x - b.z), max(b.y - P.y, P.y - b.w));
    float box = 1.0 - smoothstep(0.0, 4.0, outside);
    cover.x = max(cover.x, disc);
    cover.y = max(cover.y, max(disc * box, body));
  }
  return cover;
}

void main() {
  vec2 fc = gl_FragCoord.xy;
  vec2 D = vec2(1280.0 * fc.x / u_target.x, 720.0 * (1.0 - fc.y / u_target.y));
  vec2 L = vec2(u_viewInvM.x * D.x + u_viewInvM.z * D.y, u_viewInvM.y * D.x + u_viewInvM.w * D.y) + u_viewInvT;
  vec2 P = L + u_cam;

  vec2 ripple = WARP_PX * vec2(sin(0.043 * P.y + sin(0.017 * P.x)), sin(0.039 * P.x + sin(0.021 * P.y)));
  vec2 fv = texture(u_field, (P + ripple - u_fieldOrigin) / u_fieldSize).rg;
  float known = fv.x;
  float unk = 1.0 - S(known);
  float vis = S(fv.y);

  float Rs = u_sensor.z;
  if (Rs > 0.0) vis = min(vis, 1.0 - smoothstep(Rs - 24.0, Rs + 24.0, distance(P, u_sensor.xy)));

  if (vis < 1.0 || unk > 0.0) {
    vec2 cover = contactCover(P);
    vis = max(vis, cover.x);
    unk *= 1.0 - cover.y;
  }

  float mem = known > 0.0 ? 1.0 - vis : 0.0;
  float ring = 4.0 * vis * (1.0 - vis);
  float edge = pow(known, 6.0) * ring * ring * ring;
  if (unk <= 0.0 && mem <= 0.002 && edge <= 0.002) discard;

  vec2 uv = fc / u_target;
  vec3 V = u_void;
  vec3 B = vec3(0.0);
#ifdef FOG_SIMPLE
  // The simple fog never has a background copy: the void over the nebula, remembered space flat.
  if (u_hasNeb > 0.5) {
    vec4 N = texture(u_neb, (D + u_neb0.zw) / u_neb0.xy);
    V = u_void + u_voidNeb * N.r * (0.6 + 0.4 * N.a);
  }
  vec3 M = V;
  float am = 0.62 * mem;
#else
  if (u_hasBg > 0.5) {
    B = texture(u_bg, uv).rgb;
    if (u_linear < 0.5) B = pow(max(B, vec3(0.0)), vec3(2.2));
    V = 0.5 * (0.3 * vec3(envLuma(B)) + 0.7 * B) + 0.5 * u_void;
  } else if (u_hasNeb > 0.5) {
    vec4 N = texture(u_neb, (D + u_neb0.zw) / u_neb0.xy);
    V = u_void + u_voidNeb * N.r * (0.6 + 0.4 * N.a);
  }

  vec3 M = vec3(0.0);
  float am = 0.0;
  if (u_simple > 0.5) {
    M = V;
    am = 0.62 * mem;
  } else if (mem > 0.002 && D.x >= u_copyRect.x && D.x < u_copyRect.z && D.y >= u_copyRect.y && D.y < u_copyRect.w) {
    float Ys = lumY(texture(u_scene, uv).rgb);
    float T = u_hasBg > 0.5 ? smoothstep(0.015, 0.06, abs(sqrt(Ys) - sqrt(max(envLuma(B), 0.0)))) : 1.0;
    M = V;
    if (T > 0.0) {
      vec2 st = 2.0 * u_ssK / u_target;
      float gx = sqrtYAt(uv + vec2(st.x, 0.0)) - sqrtYAt(uv - vec2(st.x, 0.0));
      float gy = sqrtYAt(uv + vec2(0.0, st.y)) - sqrtYAt(uv - vec2(0.0, st.y));
      float contour = min(1.0, 3.5 * length(vec2(gx, gy)));
      float scanline = 0.9 + 0.1 * sin(2.2 * L.y + 1.3 * u_time);
      vec3 holo = u_holo * (0.45 * Ys + 0.16 * contour) * scanline;
      M = mix(V, holo, T);
    }
    am = 0.94 * mem;
  }
#endif

  float au = unk;
  vec3 colour = V * au + M * am * (1.0 - au);
  float alpha = au + am * (1.0 - au);
  if (edge > 0.002) {
    float w = 0.5 + 0.5 * sin(0.045 * P.x + 0.031 * P.y + 1.7 * u_time) * sin(0.07 * P.y - 1.1 * u_time);
    colour += u_edge * edge * w * (1.0 - au);
  }
  o_color = vec4(envOut(colour), alpha);
}
