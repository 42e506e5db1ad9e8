// A small seeded uniform source. Devices that resolve the same phase seed it with
// the same text, so their random draws (ties, punishment phrases) agree.

/** A uniform random source in [0, 1). */
export type Rand = () => number;

/** 32-bit string hash (xmur3 finaliser); spreads similar seed texts apart. */
function hashText(text: string): number {
  let h = 1779033703 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  h = Math.imul(h ^ (h >>> 16), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32 over the hash of `seedText`: the same text always yields the same sequence. */
export function seededRandom(seedText: string): Rand {
  let state = hashText(seedText);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniform index in [0, length); guards against a source that returns exactly 1. */
export function randomIndex(rand: Rand, length: number): number {
  return Math.min(length - 1, Math.floor(rand() * length));
}
