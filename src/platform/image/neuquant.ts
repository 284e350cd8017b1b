// NeuQuant (Anthony Dekker's neural-net colour quantiser) over RGBA bytes, with the arithmetic of
// image-q 4.0.0's NeuQuant (MIT licence) and its BT.709 distance without alpha, so it learns the
// very palette image-q learns, in the order image-q's palette sort gives. The network lives in
// typed arrays and the samples are read from the bytes: no object per pixel or per neuron.

const NETWORK_BIAS_SHIFT = 3;
const PRIME1 = 499;
const PRIME2 = 491;
const PRIME3 = 487;
const PRIME4 = 503;
/**
 * Compared with a number of pixels below, not bytes. It equals the largest step, so a step never
 * exceeds the number of pixels it walks over.
 */
const MIN_PICTURE_BYTES = PRIME4;
const N_CYCLES = 100;
const INITIAL_BIAS_SHIFT = 16;
const INITIAL_BIAS = 1 << INITIAL_BIAS_SHIFT;
const GAMMA_SHIFT = 10;
const BETA_SHIFT = 10;
/**
 * 65536 >> 10 = 64, the frequency a neuron gains for a win; BETA_GAMMA, 65536, is the bias it
 * loses for the same win.
 */
const BETA = INITIAL_BIAS >> BETA_SHIFT;
const BETA_GAMMA = INITIAL_BIAS << (GAMMA_SHIFT - BETA_SHIFT);
const RADIUS_BIAS_SHIFT = 6;
const RADIUS_BIAS = 1 << RADIUS_BIAS_SHIFT;
const RADIUS_DECREASE = 30;
const ALPHA_BIAS_SHIFT = 10;
const INIT_ALPHA = 1 << ALPHA_BIAS_SHIFT;
const RAD_BIAS_SHIFT = 8;
const RAD_BIAS = 1 << RAD_BIAS_SHIFT;
const ALPHA_RAD_BIAS = 1 << (ALPHA_BIAS_SHIFT + RAD_BIAS_SHIFT);

// BT.709 luma weights; alpha takes no part in the distance.
const K_R = 0.2126;
const K_G = 0.7152;
const K_B = 0.0722;
const K_A = 0;

const raw = (dR: number, dG: number, dB: number, dA: number) =>
  Math.sqrt(K_R * dR * dR + K_G * dG * dG + K_B * dB * dB + K_A * dA * dA);
const white = 255 << NETWORK_BIAS_SHIFT;
/**
 * The distance from black to white with channels scaled by 8: the weights add up to 1, so it is
 * about 2040.
 */
const MAX_DISTANCE = raw(-white, -white, -white, -white);

/**
 * Hue in degrees and saturation from 0 to 1. For (250, 30, 90) delta is 220 and min + max is 280,
 * so saturation is 220 / 230 and the hue of about -16.4 wraps to 343.6.
 */
function rgb2hsl(r: number, g: number, b: number): { h: number; s: number } {
  let min = r;
  if (min > g) min = g;
  if (min > b) min = b;
  let max = r;
  if (max < g) max = g;
  if (max < b) max = b;
  const delta = max - min;
  const l = (min + max) / 510;
  let s = 0;
  // The range test keeps black and white from dividing by zero.
  if (l > 0 && l < 1) s = delta / (l < 0.5 ? max + min : 510 - max - min);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = (g - b) / delta;
    else if (max === g) h = 2 + (b - r) / delta;
    else h = 4 + (r - g) / delta;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s };
}

const HUE_GROUPS = 10;

/**
 * Ten groups of 36 degrees, shifted by half a group so that reds on both sides of 0 stay together:
 * group 1 starts at 18, and a hue of 343.6 passes the last group's end at 342 and falls to group
 * 0.
 */
function hueGroup(hue: number): number {
  const seg = 360 / HUE_GROUPS;
  const half = seg / 2;
  for (let i = 1, mid = seg - half; i < HUE_GROUPS; i++, mid += seg)
    if (hue >= mid && hue < mid + seg) return i;
  return 0;
}

interface Entry {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Lays the colour over white before weighing it. Alpha counts here because a neuron's alpha is
 * learned from a lower start and can end below 255.
 */
function luminosity(p: Entry): number {
  const r = Math.min(255, 255 - p.a + (p.a * p.r) / 255);
  const g = Math.min(255, 255 - p.a + (p.a * p.g) / 255);
  const b = Math.min(255, 255 - p.a + (p.a * p.b) / 255);
  return r * K_R + g * K_G + b * K_B;
}

/** Greys first, then by hue group, then lighter first, then more saturated first (a stable sort). */
function paletteOrder(a: Entry, b: Entry): number {
  const hslA = rgb2hsl(a.r, a.g, a.b);
  const hslB = rgb2hsl(b.r, b.g, b.b);
  const hueA = a.r === a.g && a.g === a.b ? 0 : 1 + hueGroup(hslA.h);
  const hueB = b.r === b.g && b.g === b.b ? 0 : 1 + hueGroup(hslB.h);
  const hueDiff = hueB - hueA;
  if (hueDiff) return -hueDiff;
  const lA = luminosity(a);
  const lB = luminosity(b);
  if (lB - lA !== 0) return lB - lA;
  // Saturation is compared in whole percents, the smaller first; colours equal here too keep the
  // order of their neurons.
  const satDiff = ((hslB.s * 100) | 0) - ((hslA.s * 100) | 0);
  if (satDiff) return -satDiff;
  return 0;
}

/**
 * The palette NeuQuant learns from the RGBA bytes `rgba` (every pixel taken as opaque) with
 * `colors` neurons and the given sampling factor: RGB triples, sorted.
 */
export function neuQuantPalette(rgba: Uint8Array, colors: number, sampleFactor: number): Uint8Array {
  const n = colors;
  // The network as r, g, b, a of each neuron.
  const net = new Float64Array(n * 4);
  const freq = new Float64Array(n);
  const bias = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // Starts the neurons evenly along the grey line, alpha included: with 256 neurons, neuron 1
    // starts at 8, which is level 1 in the scaled range.
    const v = ((i << (NETWORK_BIAS_SHIFT + 8)) / n) | 0;
    net.fill(v, i * 4, i * 4 + 4);
    freq[i] = (INITIAL_BIAS / n) | 0;
  }
  const radPower = new Float64Array((n >> 3) + 1);

  const pointsNumber = rgba.length >> 2;
  // A picture under 503 pixels is sampled in full, whatever factor was asked for.
  if (pointsNumber < MIN_PICTURE_BYTES) sampleFactor = 1;
  const alphadec = (30 + (sampleFactor - 1) / 3) | 0;
  const pointsToSample = (pointsNumber / sampleFactor) | 0;
  // Alpha and the radius shrink after every `delta` samples, about 100 times in all: 57600 pixels
  // at factor 10 give 5760 samples and a delta of 57.
  let delta = (pointsToSample / N_CYCLES) | 0;
  let alpha = INIT_ALPHA;
  let radius = (n >> 3) * RADIUS_BIAS;
  let rad = radius >> RADIUS_BIAS_SHIFT;
  if (rad <= 1) rad = 0;
  // Tabulates the pull on neighbours by distance, falling off as a parabola. With alpha 1024 and
  // rad 32, distance 16 gets three quarters of the pull at distance 0. It depends on both alpha
  // and rad, so it must run again after either changes.
  const setRadPower = () => {
    for (let i = 0; i < rad; i++)
      radPower[i] = (alpha * (((rad * rad - i * i) * RAD_BIAS) / (rad * rad))) >>> 0;
  };
  setRadPower();
  // Stepping by a prime that does not divide the pixel count visits every pixel before any
  // repeats, and spreads the samples over the picture. For 57600 pixels 499 already fits.
  let step: number;
  if (pointsNumber < MIN_PICTURE_BYTES) step = 1;
  else if (pointsNumber % PRIME1 !== 0) step = PRIME1;
  else if (pointsNumber % PRIME2 !== 0) step = PRIME2;
  else if (pointsNumber % PRIME3 !== 0) step = PRIME3;
  else step = PRIME4;

  const multiplier = (255 * 4) << NETWORK_BIAS_SHIFT;
  // Moves neuron `j` the fraction `f` of the way to the sample. The moved amount is cut to a whole
  // number, so the network holds whole values and a very small difference moves nothing. The
  // colour arguments come in the order b, g, r.
  const nudge = (j: number, f: number, b: number, g: number, r: number, a: number) => {
    const o = j * 4;
    net[o] -= (f * (net[o] - r)) | 0;
    net[o + 1] -= (f * (net[o + 1] - g)) | 0;
    net[o + 2] -= (f * (net[o + 2] - b)) | 0;
    net[o + 3] -= (f * (net[o + 3] - a)) | 0;
  };

  for (let i = 0, pointIndex = 0; i < pointsToSample; ) {
    const p = pointIndex * 4;
    const r = rgba[p] << NETWORK_BIAS_SHIFT;
    const g = rgba[p + 1] << NETWORK_BIAS_SHIFT;
    const b = rgba[p + 2] << NETWORK_BIAS_SHIFT;
    const a = 255 << NETWORK_BIAS_SHIFT;

    // The contest: the nearest neuron gains frequency, the nearest after bias learns.
    let bestd = ~(1 << 31);
    // Both bests start at the largest signed 32-bit value; the strict comparisons below give a tie
    // to the lower index.
    let bestbiasd = bestd;
    let bestpos = -1;
    let bestbiaspos = -1;
    for (let k = 0; k < n; k++) {
      const o = k * 4;
      const dist =
        ((raw(r - net[o], g - net[o + 1], b - net[o + 2], a - net[o + 3]) / MAX_DISTANCE) * multiplier) | 0;
      if (dist < bestd) {
        bestd = dist;
        bestpos = k;
      }
      // Each win lowers a neuron's bias by 65536, which adds 8 to its distance here (65536 >> 13).
      // Frequent winners thus give way, and neurons far from the common colours get to learn too.
      const biasdist = dist - (bias[k] >> (INITIAL_BIAS_SHIFT - NETWORK_BIAS_SHIFT));
      if (biasdist < bestbiasd) {
        bestbiasd = biasdist;
        bestbiaspos = k;
      }
      const betafreq = freq[k] >> BETA_SHIFT;
      freq[k] -= betafreq;
      bias[k] += betafreq << GAMMA_SHIFT;
    }
    freq[bestpos] += BETA;
    bias[bestpos] -= BETA_GAMMA;
    const winner = bestbiaspos;

    nudge(winner, alpha / INIT_ALPHA, b, g, r, a);
    if (rad !== 0) {
      // `lo` and `hi` are exclusive bounds, cut to the network's ends, so the walk outwards
      // touches at most rad - 1 neurons a side. Both sides share one entry of radPower per step.
      let lo = winner - rad;
      if (lo < -1) lo = -1;
      let hi = winner + rad;
      if (hi > n) hi = n;
      let j = winner + 1;
      let k = winner - 1;
      let m = 1;
      while (j < hi || k > lo) {
        const f = radPower[m++] / ALPHA_RAD_BIAS;
        if (j < hi) nudge(j++, f, b, g, r, a);
        if (k > lo) nudge(k--, f, b, g, r, a);
      }
    }

    pointIndex += step;
    // One subtraction is enough, because the step is never larger than the number of pixels.
    if (pointIndex >= pointsNumber) pointIndex -= pointsNumber;
    i++;
    // Fewer than 100 samples give a delta of 0, and a remainder by 0 is NaN, so the decay would
    // never run.
    if (delta === 0) delta = 1;
    if (i % delta === 0) {
      // With 256 colours and factor 10 the first decay takes alpha from 1024 to 993 and radius
      // from 2048 to 1980, which makes rad 30.
      alpha -= (alpha / alphadec) | 0;
      radius -= (radius / RADIUS_DECREASE) | 0;
      rad = radius >> RADIUS_BIAS_SHIFT;
      if (rad <= 1) rad = 0;
      setRadPower();
    }
  }

  const entries: Entry[] = [];
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    entries.push({
      r: (net[o] >> NETWORK_BIAS_SHIFT) | 0,
      g: (net[o + 1] >> NETWORK_BIAS_SHIFT) | 0,
      b: (net[o + 2] >> NETWORK_BIAS_SHIFT) | 0,
      a: (net[o + 3] >> NETWORK_BIAS_SHIFT) | 0,
    });
  }
  // Sorting comes after the shift back to 0 to 255, as the hue and luminosity formulas expect that
  // range.
  entries.sort(paletteOrder);
  const palette = new Uint8Array(n * 3);
  for (const [i, e] of entries.entries()) palette.set([e.r, e.g, e.b], i * 3);
  return palette;
}
