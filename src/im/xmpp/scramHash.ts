/**
 * SHA-1 and SHA-256 with HMAC and PBKDF2 in plain TypeScript, for phones whose JavaScript engine has no
 * WebCrypto (SCRAM's salted password and proofs are computed with them there).
 */

export type HashName = 'SHA-1' | 'SHA-256';

/**
 * Indexed by round number in `sha256Blocks`, so both the order and the count of 64 matter: a
 * swapped or missing word changes the digests without raising an error.
 */
const K256 = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * The unsigned `>>>` fills with zeros, so the OR joins two parts that do not overlap:
 * rotl(0x80000000, 1) is 0 | 1 = 1. Results are signed and may be negative, which is harmless
 * because the callers reduce them to 32 bits.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/**
 * Updates `state` in place, one group of 16 words after another, so `words` must be a whole number
 * of blocks. `w` is scratch space, fully rewritten for each block.
 */
function sha1Blocks(state: Uint32Array, words: Uint32Array, w: Uint32Array): void {
  for (let offset = 0; offset < words.length; offset += 16) {
    for (let i = 0; i < 16; i++) w[i] = words[offset + i];
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let [a, b, c, d, e] = state;
    for (let i = 0; i < 80; i++) {
      const f =
        i < 20 ? (b & c) | (~b & d) : i < 40 ? b ^ c ^ d : i < 60 ? (b & c) | (b & d) | (c & d) : b ^ c ^ d;
      const k = i < 20 ? 0x5a827999 : i < 40 ? 0x6ed9eba1 : i < 60 ? 0x8f1bbcdc : 0xca62c1d6;
      // The sum of five 32-bit terms stays far below 2^53 and is therefore exact, so a single `|
      // 0` at the end is enough to wrap it.
      const t = (rotl(a, 5) + f + e + k + w[i]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = t;
    }
    // Storing into a Uint32Array wraps modulo 2^32, also for negative working values: 0xffffffff +
    // 2 is kept as 1.
    state[0] += a;
    state[1] += b;
    state[2] += c;
    state[3] += d;
    state[4] += e;
  }
}

function sha256Blocks(state: Uint32Array, words: Uint32Array, w: Uint32Array): void {
  for (let offset = 0; offset < words.length; offset += 16) {
    for (let i = 0; i < 16; i++) w[i] = words[offset + i];
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, h] = state;
    for (let i = 0; i < 64; i++) {
      const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K256[i] + w[i]) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      // The shift runs from `h` down so that each variable takes its neighbour's old value. `e`
      // needs `d` before it is overwritten, and both sums are taken before anything moves.
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    state[0] += a;
    state[1] += b;
    state[2] += c;
    state[3] += d;
    state[4] += e;
    state[5] += f;
    state[6] += g;
    state[7] += h;
  }
}

const INITIAL: Record<HashName, readonly number[]> = {
  'SHA-1': [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0],
  'SHA-256': [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19],
};

/** Runs the compression over `data` (after `before` bytes already hashed into `state`) and pads the end. */
function finish(hash: HashName, state: Uint32Array, before: number, data: Uint8Array): Uint8Array {
  // The 9 extra bytes are the 0x80 marker and the 8-byte length. 55 bytes of data still fit one
  // block (64 / 64), 56 need two (65 / 64), and empty data takes one.
  const blocks = Math.ceil((data.length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The length field counts the bytes hashed earlier too, though they are not in `padded`: an HMAC
  // message of 20 bytes after its 64-byte key block gives 84 * 8 = 672 bits.
  const bits = (before + data.length) * 8;
  // Bit operators see only the low 32 bits, so the high half comes from a division. DataView
  // writes big-endian by default, as the hash requires on any processor.
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);
  const words = new Uint32Array(blocks * 16);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(i * 4);
  // Works on a copy because `keyedHmac` starts every message from the same saved states;
  // compressing into `state` itself would spoil the second signature.
  const work = state.slice();
  compress(hash, work, words);
  const out = new Uint8Array(work.length * 4);
  const outView = new DataView(out.buffer);
  work.forEach((word, i) => outView.setUint32(i * 4, word));
  return out;
}

function compress(hash: HashName, state: Uint32Array, words: Uint32Array): void {
  if (hash === 'SHA-1') sha1Blocks(state, words, new Uint32Array(80));
  else sha256Blocks(state, words, new Uint32Array(64));
}

/** The state after hashing one whole 64-byte block. */
function afterBlock(hash: HashName, block: Uint8Array): Uint32Array {
  const state = new Uint32Array(INITIAL[hash]);
  // Passing `byteOffset` keeps this right for a block that is a view into a larger buffer. The
  // block must hold at least 64 bytes, or the DataView constructor throws.
  const view = new DataView(block.buffer, block.byteOffset, 64);
  const words = new Uint32Array(16);
  for (let i = 0; i < 16; i++) words[i] = view.getUint32(i * 4);
  compress(hash, state, words);
  return state;
}

/** The digest of `data`. */
export function digest(hash: HashName, data: Uint8Array): Uint8Array {
  return finish(hash, new Uint32Array(INITIAL[hash]), 0, data);
}

/** HMAC under one key, with the key's two padded blocks hashed once for all the messages signed with it. */
function keyedHmac(hash: HashName, key: Uint8Array): (data: Uint8Array) => Uint8Array {
  const block = new Uint8Array(64);
  // A key over 64 bytes is replaced by its digest; one of exactly 64 is used as it is, and a
  // shorter one keeps the zeros behind it.
  block.set(key.length > 64 ? digest(hash, key) : key);
  const inner = afterBlock(
    hash,
    block.map((byte) => byte ^ 0x36),
  );
  const outer = afterBlock(
    hash,
    block.map((byte) => byte ^ 0x5c),
  );
  // Both calls pass 64 as `before`, since each saved state has already taken in one key block. The
  // inner digest is the data of the outer hash.
  return (data) => finish(hash, outer, 64, finish(hash, inner, 64, data));
}

/** HMAC (RFC 2104) of `data` under `key`. */
export function hmac(hash: HashName, key: Uint8Array, data: Uint8Array): Uint8Array {
  return keyedHmac(hash, key)(data);
}

/** PBKDF2 (RFC 8018) with HMAC of `hash`, one block (as long as the hash), as SCRAM uses it. */
export function pbkdf2(
  hash: HashName,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Uint8Array {
  // Keying once pays off in the loop below: `u` is 20 or 32 bytes, which fits one padded block, so
  // a round costs two compressions instead of four.
  const sign = keyedHmac(hash, password);
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  // The salt is followed by the block number 1 as four big-endian bytes; the three before this one
  // stay zero.
  first[salt.length + 3] = 1;
  let u = sign(first);
  const result = u.slice();
  // Starts at 1 because `first` was already signed once: 4096 iterations mean 4095 passes here,
  // and 1 returns the first signature unchanged.
  for (let i = 1; i < iterations; i++) {
    u = sign(u);
    for (let j = 0; j < result.length; j++) result[j] ^= u[j];
  }
  return result;
}
