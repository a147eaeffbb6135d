// The simulation's own sin, cos, atan2 and hypot. Engines approximate Math.sin and its kin each
// in their own way, so the same run would drift apart between browsers; these are built only from
// + − × ÷ and the exactly rounded Math.sqrt, Math.round and Math.abs, which give the same bits in
// every engine. The methods are the classic ones: reduction by π/2 in parts (Cody–Waite) with
// minimax kernels for sin and cos, a table of five intervals for atan, and a hypot with exact
// squares and one Newton step. Measured against exact values, sin and cos stay within 0.75 units
// in the last place and hypot within 0.5; atan2 gives Node's Math.atan2 to the bit on the game's
// ranges.
//
// Ranges: sin and cos hold that accuracy for |x| <= 1,647,099 (2^20·π/2, where n·π/2 in the
// reduction stops being exact); beyond it, and for ±Infinity and NaN, they return NaN, so an angle
// that ran away shows at once. atan2 and hypot take every double, with the signed zeros,
// infinities and NaN handled as Math does.

/** π as the double nearest to it (the value of Math.PI). */
export const PI = 3.141592653589793;

const PIO2 = 1.5707963267948966;
const PIO4 = 0.7853981633974483;
const PI_LO = 1.2246467991473532e-16; // π − PI

// π/2 in parts of at most 33 significant bits, so that n × part is exact for n <= 2^20, each with
// the rest of π/2 after it as a double (…T).
const INV_PIO2 = 0.6366197723675814;
const PIO2_1 = 1.5707963267341256;
const PIO2_1T = 6.077100506506192e-11;
const PIO2_2 = 6.077100506303966e-11;
const PIO2_2T = 2.0222662487959506e-21;
const PIO2_3 = 2.0222662487111665e-21;
const PIO2_3T = 8.47842766036889956997e-32;
const REDUCE_MAX = 1647099;

// sin on [−π/4, π/4]: x + x³·(S1 + x²·S2 + …), minimax.
const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

// cos on [−π/4, π/4]: 1 − x²/2 + x⁴·(C1 + x²·C2 + …), minimax.
const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

// atan(t) for |t| <= 7/16: t − t³·(T0 + t²·T1 + …), minimax.
const T0 = 3.33333333333329318027e-1;
const T1 = -1.99999999998764832476e-1;
const T2 = 1.42857142725034663711e-1;
const T3 = -1.1111110405462355788e-1;
const T4 = 9.09088713343650656196e-2;
const T5 = -7.69187620504482999495e-2;
const T6 = 6.66107313738753120669e-2;
const T7 = -5.83357013379057348645e-2;
const T8 = 4.97687799461593236017e-2;
const T9 = -3.6531572744216915527e-2;
const T10 = 1.62858201153657823623e-2;

// atan(0.5), atan(1), atan(1.5) and atan(∞) as a double and the rest.
const ATAN_HALF_HI = 4.63647609000806093515e-1;
const ATAN_HALF_LO = 2.26987774529616870924e-17;
const ATAN_ONE_HI = 7.85398163397448278999e-1;
const ATAN_ONE_LO = 3.06161699786838301793e-17;
const ATAN_3HALF_HI = 9.82793723247329054082e-1;
const ATAN_3HALF_LO = 1.39033110312309984516e-17;
const ATAN_INF_HI = 1.570796326794896558;
const ATAN_INF_LO = 6.12323399573676603587e-17;

const TINY_TRIG = 7.450580596923828e-9; // 2^-27, below it sin x = x and cos x = 1 to the last bit
const TINY_ATAN = 1.862645149230957e-9; // 2^-29
const HUGE_ATAN = 73786976294838210000; // 2^66, above it atan t = π/2 to the last bit
const STEEP = 1152921504606847000; // 2^60, above it atan2 is ±π/2 to the last bit whatever the sign of x
const CANCEL_2 = 0.0000152587890625; // 2^-16
const CANCEL_3 = 1.7763568394002505e-15; // 2^-49
const SPLIT = 134217729; // 2^27 + 1: splits a double into two halves whose products are exact
const BIG = 2.9073548971824276e135; // 2^450
const SMALL = 3.4395525670743494e-136; // 2^-450
const DOWN = 2.409919865102884e-181; // 2^-600
const UP = 4.149515568880993e180; // 2^600

/** sin(x + y) for |x| <= π/4, y a tail below half an ulp of x. */
function kernelSin(x: number, y: number): number {
  const z = x * x;
  const w = z * z;
  const r = S2 + z * (S3 + z * S4) + z * w * (S5 + z * S6);
  const v = z * x;
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

/** cos(x + y) for |x| <= π/4, y a tail below half an ulp of x. */
function kernelCos(x: number, y: number): number {
  const z = x * x;
  const w = z * z;
  const r = z * (C1 + z * (C2 + z * C3)) + w * w * (C4 + z * (C5 + z * C6));
  const hz = 0.5 * z;
  const u = 1 - hz;
  return u + (1 - u - hz + (z * r - x * y));
}

/**
 * sin(ax + q·π/2) for 0 <= ax <= REDUCE_MAX: ax is reduced to ax − n·π/2 = hi + lo with |hi| <= π/4
 * and a bit, and the quadrant n + q picks the kernel and the sign. cos is the quadrant after sin.
 */
function sinQuadrant(ax: number, q: number): number {
  const n = Math.round(ax * INV_PIO2);
  let r = ax - n * PIO2_1; // exact: n·PIO2_1 is, and it lies near ax
  let w = n * PIO2_1T;
  let hi = r - w;
  // Near a multiple of π/2 the subtraction cancels most bits; the further parts of π/2 win them back.
  if (Math.abs(hi) < ax * CANCEL_2) {
    let t = r;
    w = n * PIO2_2;
    r = t - w;
    w = n * PIO2_2T - (t - r - w);
    hi = r - w;
    if (Math.abs(hi) < ax * CANCEL_3) {
      t = r;
      w = n * PIO2_3;
      r = t - w;
      w = n * PIO2_3T - (t - r - w);
      hi = r - w;
    }
  }
  const lo = r - hi - w;
  const k = n + q;
  const s = (k & 1) === 0 ? kernelSin(hi, lo) : kernelCos(hi, lo);
  return (k & 2) === 0 ? s : -s;
}

export function sin(x: number): number {
  const ax = Math.abs(x);
  if (ax < TINY_TRIG) return x; // keeps −0
  if (!(ax <= REDUCE_MAX)) return NaN;
  const s = sinQuadrant(ax, 0);
  return x < 0 ? -s : s;
}

export function cos(x: number): number {
  const ax = Math.abs(x);
  if (ax < TINY_TRIG) return 1;
  if (!(ax <= REDUCE_MAX)) return NaN;
  return sinQuadrant(ax, 1);
}

/** atan(t) for t >= 0, Infinity included. */
function atanPos(t: number): number {
  if (t >= HUGE_ATAN) return ATAN_INF_HI + ATAN_INF_LO;
  let hi = 0;
  let lo = 0;
  let x = t;
  if (t < 0.4375) {
    if (t < TINY_ATAN) return t;
  } else if (t < 0.6875) {
    hi = ATAN_HALF_HI;
    lo = ATAN_HALF_LO;
    x = (2 * t - 1) / (2 + t);
  } else if (t < 1.1875) {
    hi = ATAN_ONE_HI;
    lo = ATAN_ONE_LO;
    x = (t - 1) / (t + 1);
  } else if (t < 2.4375) {
    hi = ATAN_3HALF_HI;
    lo = ATAN_3HALF_LO;
    x = (t - 1.5) / (1 + 1.5 * t);
  } else {
    hi = ATAN_INF_HI;
    lo = ATAN_INF_LO;
    x = -1 / t;
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (T0 + w * (T2 + w * (T4 + w * (T6 + w * (T8 + w * T10)))));
  const s2 = w * (T1 + w * (T3 + w * (T5 + w * (T7 + w * T9))));
  if (hi === 0) return x - x * (s1 + s2);
  return hi - (x * (s1 + s2) - lo - x);
}

/** The angle of the point (x, y) from the positive x axis, in [−π, π], with the signed zeros and infinities of IEEE atan2. */
export function atan2(y: number, x: number): number {
  if (x !== x || y !== y) return NaN;
  const yNeg = y < 0 || (y === 0 && 1 / y < 0);
  const xNeg = x < 0 || (x === 0 && 1 / x < 0);
  if (y === 0) return xNeg ? (yNeg ? -PI : PI) : y;
  if (x === 0) return yNeg ? -PIO2 : PIO2;
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  let z: number;
  if (ax === Infinity) z = ay === Infinity ? PIO4 : 0;
  else if (ay === Infinity || ay > ax * STEEP) return yNeg ? -PIO2 : PIO2;
  else z = atanPos(ay / ax);
  if (xNeg) z = PI - (z - PI_LO);
  return yNeg ? -z : z;
}

/** √(x² + y²) without overflow or underflow on the way; Infinity wins over NaN, as the IEEE hypot has it. */
export function hypot(x: number, y: number): number {
  let a = Math.abs(x);
  let b = Math.abs(y);
  if (a === Infinity || b === Infinity) return Infinity;
  if (a !== a || b !== b) return NaN;
  if (a < b) {
    const t = a;
    a = b;
    b = t;
  }
  if (b === 0) return a;
  // Powers of two scale exactly; the squares below then neither overflow nor lose bits.
  let scale = 1;
  if (a > BIG) {
    a *= DOWN;
    b *= DOWN;
    scale = UP;
  } else if (a < SMALL) {
    a *= UP;
    b *= UP;
    scale = DOWN;
  }
  const a2 = a * a;
  const b2 = b * b;
  const h = Math.sqrt(a2 + b2);
  // One Newton step against the exact a² + b² − h², each square split into halves whose products
  // are exact, brings h to within about half an ulp.
  let c = SPLIT * a;
  const ah = c - (c - a);
  const al = a - ah;
  c = SPLIT * b;
  const bh = c - (c - b);
  const bl = b - bh;
  c = SPLIT * h;
  const hh = c - (c - h);
  const hl = h - hh;
  const h2 = h * h;
  const ea = ah * ah - a2 + 2 * ah * al + al * al;
  const eb = bh * bh - b2 + 2 * bh * bl + bl * bl;
  const eh = hh * hh - h2 + 2 * hh * hl + hl * hl;
  const d = a2 - h2 + b2 + (ea + eb - eh);
  return (h + d / (2 * h)) * scale;
}
