// Image operations of the fog bake, in place on byte masks stored row by row.

/** Stands for an infinite distance. */
export const FAR = 1e20;

// Scratch for the distance transforms, grown to the largest span seen and reused.
let dtF = new Float64Array(0);
let dtOut = new Float64Array(0);
let dtV = new Int32Array(0);
let dtZ = new Float64Array(0);
let field = new Float32Array(0);

function ensure1D(n: number): void {
  if (dtF.length >= n) return;
  dtF = new Float64Array(n);
  dtOut = new Float64Array(n);
  dtV = new Int32Array(n);
  dtZ = new Float64Array(n + 1);
}

/** Squared distance transform of a sampled function (Felzenszwalb and Huttenlocher): lower envelope of parabolas. */
export function distanceTransform1D(values: ArrayLike<number>, length: number, out: { [i: number]: number }): void {
  if (length <= 0) return;
  ensure1D(length);
  const v = dtV;
  const z = dtZ;
  let k = 0;
  v[0] = 0;
  z[0] = -FAR;
  z[1] = FAR;
  for (let q = 1; q < length; q++) {
    const fq = values[q]! + q * q;
    let p = v[k]!;
    let s = (fq - (values[p]! + p * p)) / (2 * q - 2 * p);
    while (s <= z[k]! && k > 0) {
      k--;
      p = v[k]!;
      s = (fq - (values[p]! + p * p)) / (2 * q - 2 * p);
    }
    if (s <= z[k]!) {
      // The new parabola is lower everywhere the first one ruled.
      v[0] = q;
      z[0] = -FAR;
      z[1] = FAR;
      k = 0;
      continue;
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = FAR;
  }
  k = 0;
  for (let q = 0; q < length; q++) {
    while (z[k + 1]! < q) k++;
    const p = v[k]!;
    out[q] = (q - p) * (q - p) + values[p]!;
  }
}

/** Exact squared distance of every cell to the nearest cell equal to `value`; the buffer is shared. */
export function squaredDistanceField(width: number, height: number, mask: ArrayLike<number>, value: number): Float32Array {
  const n = width * height;
  if (field.length < n) field = new Float32Array(n);
  const d = field;
  for (let i = 0; i < n; i++) d[i] = mask[i] === value ? 0 : FAR;
  ensure1D(Math.max(width, height));
  const f = dtF;
  const o = dtOut;
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = d[y * width + x]!;
    distanceTransform1D(f, height, o);
    for (let y = 0; y < height; y++) d[y * width + x] = o[y]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = d[row + x]!;
    distanceTransform1D(f, width, o);
    for (let x = 0; x < width; x++) d[row + x] = o[x]!;
  }
  return d;
}

/** Morphological opening by a disc of radius r; the grid border does not erode. */
export function openDisc(mask: Uint8Array, width: number, height: number, r: number, scratch: Uint8Array): void {
  if (!(r > 0)) return;
  const n = width * height;
  const r2 = r * r;
  const d0 = squaredDistanceField(width, height, mask, 0);
  for (let i = 0; i < n; i++) scratch[i] = d0[i]! > r2 ? 255 : 0;
  const d1 = squaredDistanceField(width, height, scratch, 255);
  for (let i = 0; i < n; i++) if (mask[i] !== 0 && d1[i]! > r2) mask[i] = 0;
}

function invert(mask: Uint8Array, n: number): void {
  for (let i = 0; i < n; i++) mask[i] = mask[i] === 0 ? 255 : 0;
}

/** Morphological closing by a disc; the result holds only 0 and 255. */
export function closeDisc(mask: Uint8Array, width: number, height: number, r: number, scratch: Uint8Array): void {
  const n = width * height;
  invert(mask, n);
  openDisc(mask, width, height, r, scratch);
  invert(mask, n);
}

/** Square erosion of radius n; outside the grid counts as 0. */
export function erodeBox(mask: Uint8Array, width: number, height: number, n: number, scratch: Uint8Array): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (mask[row + x] === 0) last = x;
      scratch[row + x] = x - last > n ? 255 : 0;
    }
    let next = width;
    for (let x = width - 1; x >= 0; x--) {
      if (mask[row + x] === 0) next = x;
      if (next - x <= n) scratch[row + x] = 0;
    }
  }
  for (let x = 0; x < width; x++) {
    let last = -1;
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      if (scratch[i] === 0) last = y;
      mask[i] = y - last > n ? 255 : 0;
    }
    let next = height;
    for (let y = height - 1; y >= 0; y--) {
      const i = y * width + x;
      if (scratch[i] === 0) next = y;
      if (next - y <= n) mask[i] = 0;
    }
  }
}

/** Separable three-tap box blur, 0 outside: rows rounded to nearest, columns rounded down. */
export function blur3(mask: Uint8Array, width: number, height: number, scratch: Uint8Array): void {
  if (width <= 0 || height <= 0) return;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let l = 0;
    let c = mask[row]!;
    for (let x = 0; x < width; x++) {
      const r = x < width - 1 ? mask[row + x + 1]! : 0;
      scratch[row + x] = Math.round((l + c + r) / 3);
      l = c;
      c = r;
    }
  }
  const last = (height - 1) * width;
  for (let x = 0; x < width; x++) {
    let a = 0;
    let c = scratch[x]!;
    for (let i = x; i <= last + x; i += width) {
      const b = i < last ? scratch[i + width]! : 0;
      mask[i] = Math.floor((a + c + b) / 3);
      a = c;
      c = b;
    }
  }
}
