#!/usr/bin/env node
// Generates the app's ten sound cues into public/sounds/*.mp3.
//
// Each cue is synthesised here (sine partials, envelopes, a little seeded noise) into a
// 16-bit mono WAV, then encoded to MP3 with LAME. Requires the `lame` command
// (Debian: `apt-get install -y lame`). Output is deterministic; commit the MP3 files.
//
//   node tools/make-sounds.mjs

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 44100;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "sounds");

// Seeded noise so a re-run writes the same files.
function noiseSource(seed) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and `>>> 0` makes the sum unsigned, so the state stays
    // within 0 to 2^32 - 1. The next line maps it to -1 up to just below 1; a state of 2^31 gives
    // 0.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

const note = (name) => {
  const semis = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  // Semitones are counted from A4 at 440 Hz. C6 is -9 + 24 = 15 semitones up, about 1046.5 Hz; A2
  // is -24, so 110 Hz.
  const offset = semis[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (offset / 12);
};

/** A plucked/bell-like tone: quick attack, exponential decay, a few soft partials. */
function tone(
  buf,
  {
    start,
    freq,
    dur,
    gain = 0.5,
    decay = 6,
    partials = [1, 0.35, 0.12],
    slideTo,
    vibrato = 0,
    tremolo = 0,
  },
) {
  const first = Math.floor(start * RATE);
  const count = Math.floor(dur * RATE);
  let phase = 0;
  for (let i = 0; i < count && first + i < buf.length; i += 1) {
    const t = i / RATE;
    const progress = i / count;
    // The slide is geometric, so equal times cover equal musical intervals: from 220 to 110 Hz the
    // halfway pitch is about 155.6 Hz, not 165.
    const f =
      (slideTo ? freq * (slideTo / freq) ** progress : freq) *
      (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t));
    // Phase is summed sample by sample because the frequency can change; frequency times elapsed
    // time would give a wrong pitch during a slide.
    phase += (2 * Math.PI * f) / RATE;
    // This 6 ms rise and the 10 ms fall below (441 samples) keep the tone from starting or
    // stopping abruptly, which would be heard as a click.
    const attack = Math.min(1, t / 0.006);
    const release = Math.min(1, (count - i) / (0.01 * RATE));
    const env =
      attack *
      release *
      Math.exp(-decay * t) *
      (1 - tremolo * (0.5 + 0.5 * Math.sin(2 * Math.PI * 7 * t)));
    let v = 0;
    partials.forEach((amp, k) => {
      v += amp * Math.sin(phase * (k + 1));
    });
    // Adding lets tones and noise overlap in one buffer. The sum may pass 1; normalise rescales it
    // afterwards.
    buf[first + i] += gain * env * v;
  }
}

/** A short filtered noise burst (the body of a tick or a thud). */
function noiseBurst(buf, { start, dur, gain = 0.3, decay = 60, smooth = 0.5, seed = 1 }) {
  const rnd = noiseSource(seed);
  const first = Math.floor(start * RATE);
  const count = Math.floor(dur * RATE);
  let last = 0;
  for (let i = 0; i < count && first + i < buf.length; i += 1) {
    // A one-pole low-pass: the closer smooth is to 1, the more of the previous value remains and
    // the duller and quieter the noise. The tick uses 0.2, eliminate 0.9.
    last = smooth * last + (1 - smooth) * rnd();
    buf[first + i] += gain * Math.exp(-decay * (i / RATE)) * last;
  }
}

/** A soft echo, so the ghost cue trails off. */
function echo(buf, delay, feedback) {
  const d = Math.floor(delay * RATE);
  // Working forwards in place, each sample reads one that already holds earlier echoes, so one
  // pass gives repeating echoes: with feedback 0.35 they fall to 0.35, 0.12, then 0.04. At 1 or
  // more they would not fade.
  for (let i = d; i < buf.length; i += 1) buf[i] += feedback * buf[i - d];
}

const CUES = {
  click(b) {
    tone(b, { start: 0, freq: 1800, dur: 0.05, gain: 0.45, decay: 70, partials: [1, 0.2] });
  },
  tick(b) {
    noiseBurst(b, { start: 0, dur: 0.04, gain: 0.5, decay: 120, smooth: 0.2, seed: 7 });
    tone(b, { start: 0, freq: 950, dur: 0.06, gain: 0.35, decay: 60, partials: [1, 0.1] });
  },
  critical(b) {
    tone(b, {
      start: 0,
      freq: note("A5"),
      dur: 0.12,
      gain: 0.4,
      decay: 12,
      partials: [1, 0.3, 0.2],
    });
    tone(b, {
      start: 0.15,
      freq: note("A5"),
      dur: 0.12,
      gain: 0.4,
      decay: 12,
      partials: [1, 0.3, 0.2],
    });
    tone(b, {
      start: 0.3,
      freq: note("E6"),
      dur: 0.2,
      gain: 0.4,
      decay: 10,
      partials: [1, 0.3, 0.2],
    });
  },
  confirm(b) {
    tone(b, { start: 0, freq: note("C6"), dur: 0.18, gain: 0.4, decay: 14 });
    tone(b, { start: 0.09, freq: note("G6"), dur: 0.28, gain: 0.4, decay: 10 });
  },
  vote(b) {
    noiseBurst(b, { start: 0, dur: 0.06, gain: 0.35, decay: 70, smooth: 0.85, seed: 3 });
    tone(b, {
      start: 0,
      freq: note("G4"),
      dur: 0.3,
      gain: 0.45,
      decay: 14,
      partials: [1, 0.5, 0.2, 0.1],
    });
    tone(b, { start: 0.02, freq: note("D5"), dur: 0.28, gain: 0.2, decay: 16 });
  },
  eliminate(b) {
    tone(b, {
      start: 0,
      freq: note("A3"),
      dur: 0.7,
      gain: 0.5,
      decay: 4,
      slideTo: note("A2"),
      partials: [1, 0.5, 0.3, 0.15],
    });
    noiseBurst(b, { start: 0, dur: 0.25, gain: 0.3, decay: 14, smooth: 0.9, seed: 11 });
  },
  phase(b) {
    ["E5", "G5", "B5"].forEach((n, i) =>
      tone(b, { start: i * 0.12, freq: note(n), dur: 0.5, gain: 0.32, decay: 6 }),
    );
  },
  gameStart(b) {
    ["C5", "E5", "G5", "C6"].forEach((n, i) =>
      tone(b, {
        start: i * 0.13,
        freq: note(n),
        dur: i === 3 ? 0.7 : 0.35,
        gain: 0.33,
        decay: i === 3 ? 4 : 8,
      }),
    );
  },
  gameOver(b) {
    ["A4", "F4", "D4", "A3"].forEach((n, i) =>
      tone(b, {
        start: i * 0.22,
        freq: note(n),
        dur: i === 3 ? 0.9 : 0.45,
        gain: 0.38,
        decay: i === 3 ? 3 : 6,
        partials: [1, 0.4, 0.2],
      }),
    );
  },
  ghost(b) {
    tone(b, {
      start: 0,
      freq: note("E5"),
      dur: 0.9,
      gain: 0.3,
      decay: 2.5,
      slideTo: note("B4"),
      vibrato: 0.012,
      tremolo: 0.4,
      partials: [1, 0.08],
    });
    tone(b, {
      start: 0.05,
      freq: note("G5"),
      dur: 0.8,
      gain: 0.15,
      decay: 3,
      slideTo: note("D5"),
      vibrato: 0.015,
      partials: [1],
    });
    // Must come after both tones, because it repeats only what is already in the buffer.
    echo(b, 0.18, 0.35);
  },
};

/**
 * Output base names, looked up by the keys of CUES; a new cue needs an entry here and in LENGTHS.
 */
const FILES = {
  click: "click",
  confirm: "confirm",
  critical: "critical",
  eliminate: "eliminate",
  gameOver: "game-over",
  gameStart: "game-start",
  ghost: "ghost",
  phase: "phase",
  tick: "tick",
  vote: "vote",
};

/**
 * Buffer lengths in seconds. Each must reach the latest start plus dur in its cue, or the tone is
 * cut before its release: gameStart's last note ends at 3 * 0.13 + 0.7 = 1.09, within 1.15. The
 * ghost's tones end by 0.9, leaving the rest for echoes.
 */
const LENGTHS = {
  click: 0.08,
  tick: 0.08,
  critical: 0.55,
  confirm: 0.42,
  vote: 0.35,
  eliminate: 0.75,
  phase: 0.8,
  gameStart: 1.15,
  gameOver: 1.6,
  ghost: 1.4,
};

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // The clamp matters because writeInt16LE throws on values outside 16 bits. A normalised peak of
  // 0.707 becomes 23166.
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes, hence 44 - 8 = 36 plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Scales the cue so that its loudest sample sits at -3 dBFS: cues are equally loud and never clip. */
function normalise(samples) {
  // A reduce avoids spreading tens of thousands of samples into Math.max as arguments. A silent
  // cue has peak 0 and keeps scale 1, avoiding a division by zero.
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const scale = peak > 0 ? 0.707 / peak : 1;
  return samples.map((v) => v * scale);
}

// Probing first means a missing encoder ends the run before any folder is created.
try {
  execFileSync("lame", ["--version"], { stdio: "ignore" });
} catch {
  console.error("make-sounds needs the `lame` MP3 encoder (Debian: apt-get install -y lame).");
  process.exit(1);
}

mkdirSync(OUT_DIR, { recursive: true });
const work = mkdtempSync(join(tmpdir(), "quorvane-sounds-"));
// A failing encode throws and stops the loop; the temporary WAV files are still removed, and MP3s
// already written stay.
try {
  for (const [cue, synth] of Object.entries(CUES)) {
    const samples = new Float64Array(Math.ceil(LENGTHS[cue] * RATE));
    synth(samples);
    const wavPath = join(work, `${FILES[cue]}.wav`);
    const mp3Path = join(OUT_DIR, `${FILES[cue]}.mp3`);
    writeFileSync(wavPath, wav(Array.from(normalise(Array.from(samples)))));
    execFileSync("lame", ["--quiet", "--noreplaygain", "-m", "m", "-b", "96", wavPath, mp3Path]);
    console.log(`wrote public/sounds/${FILES[cue]}.mp3`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
