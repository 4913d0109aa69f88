// Shared by the overlay and the present programs.
float uiHash(float n) {
  return fract(sin(91.3458 * n) * 47453.5453);
}

// Brightness of a pixel row counted from the top.
float scanFactor(float scan, float rowTop, float period) {
  if (scan <= 0.0) return 1.0;
  return 1.0 - scan * (0.5 - 0.5 * cos(6.28318530718 * rowTop / max(1.0, period)));
}

// The interface texture holds canvas rows top first: v = 0 is the top.
vec2 uiUv(vec2 uv) {
  return vec2(uv.x, 1.0 - uv.y);
}

// Sideways tear of the rows just above the wipe's scan line.
float wipeShift(float y, float band, float time) {
  return (uiHash(floor(48.0 * y) + floor(24.0 * time)) - 0.5) * 0.05 * band;
}

float wipeLine(float y, float s, float p) {
  return exp(-260.0 * abs(y - s)) * 0.35 * (1.0 - p);
}
