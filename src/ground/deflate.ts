// zlib compression (RFC 1950/1951) that keeps its working memory between calls. Derived from the
// compressor of fflate 0.8.4 (MIT licence, Copyright (c) 2020 Arjun Barrett): the same match
// search and block writer, so it writes the very bytes fflate writes with the same level and
// memory setting. fflate allocates a 2 MB hash table for every stream at memory level 8; a text
// file compresses one stream per character, so here the tables are made once and only the entries
// a stream touched are cleared after it. The Huffman trees are built in typed arrays rather than
// node objects, and matches are compared a word at a time: the bytes stay fflate's.

const u8 = Uint8Array;
const u16 = Uint16Array;
const i32 = Int32Array;

// Extra bits of the length and distance codes, and the order of the code length codes.
const fleb = new u8([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0, 0, 0, 0,
]);
const fdeb = new u8([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13, 0, 0,
]);
const clim = new u8([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

/** For each length or distance, its code (low 5 bits) and its extra value (above). */
function reverseBase(eb: Uint8Array, start: number): Int32Array {
  const b = new u16(31);
  for (let i = 0; i < 31; ++i) b[i] = start += 1 << eb[i - 1];
  const r = new i32(b[30]);
  for (let i = 1; i < 30; ++i) for (let j = b[i]; j < b[i + 1]; ++j) r[j] = ((j - b[i]) << 5) | i;
  return r;
}
const revfl = reverseBase(fleb, 2);
revfl[258] = 28;
const revfd = reverseBase(fdeb, 0);

const rev = new u16(32768);
for (let i = 0; i < 32768; ++i) {
  let x = ((i & 0xaaaa) >> 1) | ((i & 0x5555) << 1);
  x = ((x & 0xcccc) >> 2) | ((x & 0x3333) << 2);
  x = ((x & 0xf0f0) >> 4) | ((x & 0x0f0f) << 4);
  rev[i] = (((x & 0xff00) >> 8) | ((x & 0x00ff) << 8)) >> 1;
}

/** The bit-reversed codes of a canonical Huffman code given its code lengths. */
function hMap(cd: Uint8Array, mb: number): Uint16Array {
  const s = cd.length;
  const l = new u16(mb);
  for (let i = 0; i < s; ++i) if (cd[i]) ++l[cd[i] - 1];
  const le = new u16(mb);
  for (let i = 1; i < mb; ++i) le[i] = (le[i - 1] + l[i - 1]) << 1;
  const co = new u16(s);
  for (let i = 0; i < s; ++i) if (cd[i]) co[i] = rev[le[cd[i] - 1]++] >> (15 - cd[i]);
  return co;
}

const flt = new u8(288);
for (let i = 0; i < 144; ++i) flt[i] = 8;
for (let i = 144; i < 256; ++i) flt[i] = 9;
for (let i = 256; i < 280; ++i) flt[i] = 7;
for (let i = 280; i < 288; ++i) flt[i] = 8;
const fdt = new u8(32).fill(5);
const flm = hMap(flt, 9);
const fdm = hMap(fdt, 5);

const shft = (p: number) => ((p + 7) / 8) | 0;

function wbits(d: Uint8Array, p: number, v: number): void {
  v <<= p & 7;
  const o = (p / 8) | 0;
  d[o] |= v;
  d[o + 1] |= v >> 8;
}

function wbits16(d: Uint8Array, p: number, v: number): void {
  v <<= p & 7;
  const o = (p / 8) | 0;
  d[o] |= v;
  d[o + 1] |= v >> 8;
  d[o + 2] |= v >> 16;
}

// The Huffman tree's nodes, kept between calls: leaves first (in frequency order), then the
// inner nodes as they are made; a node is an index into these.
const nodeFreq = new i32(2 * 288 + 1);
const nodeSym = new i32(2 * 288 + 1);
const nodeLeft = new i32(2 * 288 + 1);
const nodeRight = new i32(2 * 288 + 1);
const order = new i32(288 + 1);
const sortKeys = new Float64Array(288);
const stackNode = new i32(2 * 288 + 1);
const stackDepth = new i32(2 * 288 + 1);

/** Code lengths (at most `mb` bits) for the frequencies `d`, and the longest. */
function hTree(d: Uint16Array, mb: number): { t: Uint8Array; l: number } {
  // The leaves by frequency, ties in symbol order (the order a stable sort of them gives).
  let s = 0;
  let maxSym = -1;
  for (let i = 0; i < d.length; ++i) {
    if (!d[i]) continue;
    sortKeys[s++] = d[i] * 1024 + i;
    maxSym = i;
  }
  if (s <= 1) {
    const c = s ? maxSym : 0;
    const v = new u8(c + 1);
    v[c] = 1;
    return { t: v, l: 1 };
  }
  const keys = sortKeys.subarray(0, s).sort();
  for (let k = 0; k < s; ++k) {
    nodeFreq[k] = Math.floor(keys[k] / 1024);
    nodeSym[k] = keys[k] % 1024;
    order[k] = k;
  }
  // A last entry of a frequency above any, so that the leaves never run out in the comparisons.
  let made = s;
  nodeFreq[made] = 25001;
  nodeSym[made] = -1;
  order[s] = made++;
  const inner = (l: number, r: number): number => {
    nodeFreq[made] = nodeFreq[l] + nodeFreq[r];
    nodeSym[made] = -1;
    nodeLeft[made] = l;
    nodeRight[made] = r;
    return made++;
  };
  let i0 = 0;
  let i1 = 1;
  let i2 = 2;
  order[0] = inner(order[0], order[1]);
  while (i1 !== s - 1) {
    const l = order[nodeFreq[order[i0]] < nodeFreq[order[i2]] ? i0++ : i2++];
    const r = order[i0 !== i1 && nodeFreq[order[i0]] < nodeFreq[order[i2]] ? i0++ : i2++];
    order[i1++] = inner(l, r);
  }
  // Each leaf's depth is its code length, assigned in the order a left-first walk reaches it.
  const tr = new u16(maxSym + 1);
  let mbt = 0;
  let top = 0;
  stackNode[top] = order[i1 - 1];
  stackDepth[top++] = 0;
  while (top) {
    const n = stackNode[--top];
    const depth = stackDepth[top];
    if (nodeSym[n] === -1) {
      stackNode[top] = nodeRight[n];
      stackDepth[top++] = depth + 1;
      stackNode[top] = nodeLeft[n];
      stackDepth[top++] = depth + 1;
    } else {
      tr[nodeSym[n]] = depth;
      if (depth > mbt) mbt = depth;
    }
  }
  if (mbt > mb) {
    // Lengths beyond mb are cut, and the debt paid by lengthening the shortest codes.
    const t2: { s: number; f: number }[] = [];
    for (let i = 0; i < d.length; ++i) if (d[i]) t2.push({ s: i, f: d[i] });
    let i = 0;
    let dt = 0;
    const lft = mbt - mb;
    const cst = 1 << lft;
    t2.sort((a, b) => tr[b.s] - tr[a.s] || a.f - b.f);
    for (; i < s; ++i) {
      const sym = t2[i].s;
      if (tr[sym] > mb) {
        dt += cst - (1 << (mbt - tr[sym]));
        tr[sym] = mb;
      } else break;
    }
    dt >>= lft;
    while (dt > 0) {
      const sym = t2[i].s;
      if (tr[sym] < mb) dt -= 1 << (mb - tr[sym]++ - 1);
      else ++i;
    }
    for (; i >= 0 && dt; --i) {
      const sym = t2[i].s;
      if (tr[sym] === mb) {
        --tr[sym];
        ++dt;
      }
    }
    mbt = mb;
  }
  return { t: new u8(tr), l: mbt };
}

/** The run-length coded code lengths of a tree, and how many lengths it holds. */
function lc(c: Uint8Array): { c: Uint16Array; n: number } {
  let s = c.length;
  while (s && !c[--s]);
  const cl = new u16(++s);
  let cli = 0;
  let cln = c[0];
  let cls = 1;
  const w = (v: number) => {
    cl[cli++] = v;
  };
  for (let i = 1; i <= s; ++i) {
    if (c[i] === cln && i !== s) ++cls;
    else {
      if (!cln && cls > 2) {
        for (; cls > 138; cls -= 138) w(32754);
        if (cls > 2) {
          w(cls > 10 ? ((cls - 11) << 5) | 28690 : ((cls - 3) << 5) | 12305);
          cls = 0;
        }
      } else if (cls > 3) {
        w(cln);
        --cls;
        for (; cls > 6; cls -= 6) w(8304);
        if (cls > 2) {
          w(((cls - 3) << 5) | 8208);
          cls = 0;
        }
      }
      while (cls--) w(cln);
      cls = 1;
      cln = c[i];
    }
  }
  return { c: cl.subarray(0, cli), n: s };
}

function clen(cf: Uint16Array, cl: Uint8Array): number {
  let l = 0;
  for (let i = 0; i < cl.length; ++i) l += cf[i] * cl[i];
  return l;
}

/** A stored block; the new bit position. */
function wfblk(out: Uint8Array, pos: number, dat: Uint8Array): number {
  const s = dat.length;
  const o = shft(pos + 2);
  out[o] = s;
  out[o + 1] = s >> 8;
  out[o + 2] = out[o] ^ 255;
  out[o + 3] = out[o + 1] ^ 255;
  out.set(dat, o + 4);
  return (o + 4 + s) * 8;
}

/** One block, stored, fixed or dynamic, whichever is shortest; the new bit position. */
function wblk(
  dat: Uint8Array,
  out: Uint8Array,
  final: number,
  syms: Int32Array,
  lf: Uint16Array,
  df: Uint16Array,
  eb: number,
  li: number,
  bs: number,
  bl: number,
  p: number,
): number {
  wbits(out, p++, final);
  ++lf[256];
  const { t: dlt, l: mlb } = hTree(lf, 15);
  const { t: ddt, l: mdb } = hTree(df, 15);
  const { c: lclt, n: nlc } = lc(dlt);
  const { c: lcdt, n: ndc } = lc(ddt);
  const lcfreq = new u16(19);
  for (let i = 0; i < lclt.length; ++i) ++lcfreq[lclt[i] & 31];
  for (let i = 0; i < lcdt.length; ++i) ++lcfreq[lcdt[i] & 31];
  const { t: lct, l: mlcb } = hTree(lcfreq, 7);
  let nlcc = 19;
  for (; nlcc > 4 && !lct[clim[nlcc - 1]]; --nlcc);
  const flen = (bl + 5) << 3;
  const ftlen = clen(lf, flt) + clen(df, fdt) + eb;
  const dtlen =
    clen(lf, dlt) +
    clen(df, ddt) +
    eb +
    14 +
    3 * nlcc +
    clen(lcfreq, lct) +
    2 * lcfreq[16] +
    3 * lcfreq[17] +
    7 * lcfreq[18];
  if (bs >= 0 && flen <= ftlen && flen <= dtlen) return wfblk(out, p, dat.subarray(bs, bs + bl));
  let lm: Uint16Array;
  let ll: Uint8Array;
  let dm: Uint16Array;
  let dl: Uint8Array;
  wbits(out, p, 1 + (dtlen < ftlen ? 1 : 0));
  p += 2;
  if (dtlen < ftlen) {
    lm = hMap(dlt, mlb);
    ll = dlt;
    dm = hMap(ddt, mdb);
    dl = ddt;
    const llm = hMap(lct, mlcb);
    wbits(out, p, nlc - 257);
    wbits(out, p + 5, ndc - 1);
    wbits(out, p + 10, nlcc - 4);
    p += 14;
    for (let i = 0; i < nlcc; ++i) wbits(out, p + 3 * i, lct[clim[i]]);
    p += 3 * nlcc;
    for (const clct of [lclt, lcdt]) {
      for (let i = 0; i < clct.length; ++i) {
        const len = clct[i] & 31;
        wbits(out, p, llm[len]);
        p += lct[len];
        if (len > 15) {
          wbits(out, p, (clct[i] >> 5) & 127);
          p += clct[i] >> 12;
        }
      }
    }
  } else {
    lm = flm;
    ll = flt;
    dm = fdm;
    dl = fdt;
  }
  for (let i = 0; i < li; ++i) {
    const sym = syms[i];
    if (sym > 255) {
      const len = (sym >> 18) & 31;
      wbits16(out, p, lm[len + 257]);
      p += ll[len + 257];
      if (len > 7) {
        wbits(out, p, (sym >> 23) & 31);
        p += fleb[len];
      }
      const dst = sym & 31;
      wbits16(out, p, dm[dst]);
      p += dl[dst];
      if (dst > 3) {
        wbits16(out, p, (sym >> 5) & 8191);
        p += fdeb[dst];
      }
    } else {
      wbits16(out, p, lm[sym]);
      p += ll[sym];
    }
  }
  wbits16(out, p, lm[256]);
  return p + ll[256];
}

// (nice length << 13) | chain length, by level.
const deo = new i32([65540, 131080, 131088, 131104, 262176, 1048704, 1048832, 2114560, 2117632]);

/** The working memory kept between streams: one hash table per hash size, the rest shared. */
interface Scratch {
  head: Uint16Array;
  prev: Uint16Array;
  syms: Int32Array;
  lf: Uint16Array;
  df: Uint16Array;
  out: Uint8Array;
}

const heads = new Map<number, Uint16Array>();
const shared = {
  prev: new u16(32768),
  syms: new i32(25000),
  lf: new u16(288),
  df: new u16(32),
  out: new u8(1 << 16),
};
// A larger output buffer is made for one stream and not kept.
const KEPT_OUTPUT = 1 << 22;

function scratchFor(hashBits: number, outSize: number): Scratch {
  let head = heads.get(hashBits);
  if (!head) {
    head = new u16(1 << hashBits);
    heads.set(hashBits, head);
  }
  // Bits are or-ed in: the output starts zeroed, and is cleared again after each stream.
  let out = shared.out;
  if (out.length < outSize) {
    out = new u8(outSize);
    if (outSize <= KEPT_OUTPUT) shared.out = out;
  }
  return { ...shared, head, out };
}

/** Raw deflate of `dat` at `pre` bytes into the scratch output; the end of the written bytes. */
function dflt(
  dat: Uint8Array,
  lvl: number,
  hashBits: number,
  pre: number,
  post: number,
  sc: Scratch,
): number {
  const s = dat.length;
  const w = sc.out.subarray(pre, sc.out.length - post);
  let pos = 0;
  if (lvl) {
    const opt = deo[lvl - 1];
    const n = opt >> 13;
    const c = opt & 8191;
    const msk = (1 << hashBits) - 1;
    const { prev, head, syms, lf, df } = sc;
    // Matches are compared four bytes at a time where they fit.
    const words = new DataView(dat.buffer, dat.byteOffset, dat.byteLength);
    lf.fill(0);
    df.fill(0);
    const bs1 = Math.ceil(hashBits / 3);
    const bs2 = 2 * bs1;
    const hsh = (i: number) => (dat[i] ^ (dat[i + 1] << bs1) ^ (dat[i + 2] << bs2)) & msk;
    let lcnt = 0;
    let eb = 0;
    let i = 0;
    let li = 0;
    let wi = 0;
    let bs = 0;
    for (; i + 2 < s; ++i) {
      const hv = (dat[i] ^ (dat[i + 1] << bs1) ^ (dat[i + 2] << bs2)) & msk;
      let imod = i & 32767;
      let pimod = head[hv];
      prev[imod] = pimod;
      head[hv] = imod;
      if (wi <= i) {
        const rem = s - i;
        if ((lcnt > 7000 || li > 24576) && rem > 423) {
          pos = wblk(dat, w, 0, syms, lf, df, eb, li, bs, i - bs, pos);
          li = lcnt = eb = 0;
          bs = i;
          for (let j = 0; j < 286; ++j) lf[j] = 0;
          for (let j = 0; j < 30; ++j) df[j] = 0;
        }
        let l = 2;
        let d = 0;
        let ch = c;
        let dif = (imod - pimod) & 32767;
        const k0 = i - dif;
        if (rem > 2 && hv === ((dat[k0] ^ (dat[k0 + 1] << bs1) ^ (dat[k0 + 2] << bs2)) & msk)) {
          const maxn = Math.min(n, rem) - 1;
          const maxd = Math.min(32767, i);
          const ml = Math.min(258, rem);
          while (dif <= maxd && --ch && imod !== pimod) {
            const from = i - dif;
            if (dat[i + l] === dat[from + l] && dat[i] === dat[from]) {
              let nl = 1;
              const ml4 = ml - 3;
              while (nl < ml4 && words.getUint32(i + nl, true) === words.getUint32(from + nl, true)) nl += 4;
              while (nl < ml && dat[i + nl] === dat[from + nl]) ++nl;
              if (nl > l) {
                l = nl;
                d = dif;
                if (nl > maxn) break;
                // Go on from the rarest 2-byte sequence within the match.
                const mmd = Math.min(dif, nl - 2);
                let md = 0;
                for (let j = 0; j < mmd; ++j) {
                  const ti = (i - dif + j) & 32767;
                  const pti = prev[ti];
                  const cd = (ti - pti) & 32767;
                  if (cd > md) {
                    md = cd;
                    pimod = ti;
                  }
                }
              }
            }
            imod = pimod;
            pimod = prev[imod];
            dif += (imod - pimod) & 32767;
          }
        }
        if (d) {
          syms[li++] = 268435456 | (revfl[l] << 18) | revfd[d];
          const lin = revfl[l] & 31;
          const din = revfd[d] & 31;
          eb += fleb[lin] + fdeb[din];
          ++lf[257 + lin];
          ++df[din];
          wi = i + l;
          ++lcnt;
        } else {
          syms[li++] = dat[i];
          ++lf[dat[i]];
        }
      }
    }
    for (i = Math.max(i, wi); i < s; ++i) {
      syms[li++] = dat[i];
      ++lf[dat[i]];
    }
    pos = wblk(dat, w, 1, syms, lf, df, eb, li, bs, i - bs, pos);
    // Back to an empty table for the next stream: only the slots this one filled, unless clearing
    // the whole table is the lesser work.
    if (s > head.length >> 3) head.fill(0);
    else for (let k = 0; k + 2 < s; ++k) head[hsh(k)] = 0;
  } else {
    for (let i = 0; i < s || i === 0; i += 65535) {
      let e = i + 65535;
      if (e >= s) {
        w[(pos / 8) | 0] = 1;
        e = s;
      }
      pos = wfblk(w, pos + 1, dat.subarray(i, e));
      if (e === s) break;
    }
  }
  return pre + shft(pos) + post;
}

function adler32(d: Uint8Array): number {
  let a = 1;
  let b = 0;
  const l = d.length | 0;
  for (let i = 0; i !== l; ) {
    const e = Math.min(i + 2655, l);
    for (; i < e; ++i) b += a += d[i];
    a = (a & 65535) + 15 * (a >> 16);
    b = (b & 65535) + 15 * (b >> 16);
  }
  a %= 65521;
  b %= 65521;
  return ((b << 16) | a) >>> 0;
}

/**
 * One zlib stream of `data` at `level` (0 to 9), hashing with `memLevel` + 12 bits as zlib's
 * memory level (1 to 9) sizes its table; without it, a table sized by the input as fflate sizes it.
 */
export function zlibDeflate(data: Uint8Array, level: number, memLevel?: number): Uint8Array {
  const s = data.length;
  const hashBits =
    memLevel === undefined ? Math.ceil(Math.max(8, Math.min(13, Math.log(s))) * 1.5) : 12 + memLevel;
  const size = 2 + s + 5 * (1 + Math.ceil(s / 7000)) + 4;
  const sc = scratchFor(hashBits, size);
  const end = dflt(data, level, hashBits, 2, 4, sc);
  const out = sc.out.slice(0, end);
  sc.out.fill(0, 0, Math.min(end + 8, sc.out.length));
  const fl = level === 0 ? 0 : level < 6 ? 1 : level === 9 ? 3 : 2;
  out[0] = 120;
  out[1] = fl << 6;
  out[1] |= 31 - (((out[0] << 8) | out[1]) % 31);
  new DataView(out.buffer).setUint32(end - 4, adler32(data));
  return out;
}
