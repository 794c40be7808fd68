// Writes the app's five soundtrack loops, assets/sounds/track_1.wav … track_5.wav, from a small
// synthesiser: oscillators, envelopes, a one-pole filter, synthesised drums and a circular echo,
// so each file loops without a seam. Deterministic: the same files on every run.
//
//   node scripts/generate_tracks.mjs
//
// Mono 16-bit PCM at 22 050 Hz, about 12 s each, so the five stay under 3 MB together.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Samples per second, used both to turn time into buffer positions and in the WAV header; the two
 * must agree or the files play at the wrong speed and pitch.
 */
const RATE = 22050;
const TAU = Math.PI * 2;
/**
 * Built from the script's own location, so the working directory does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** A small seeded generator (mulberry32) for the noise of the drums. */
function seeded(seed) {
  // The state is kept as an unsigned 32-bit integer, and each call advances it. One generator is
  // shared by a track's snares and hats, so adding, removing or moving a hit changes the noise of
  // the hits drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1; the drums stretch it to
    // -1…1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Semitones above C. There are no flats: B flat is written `A#`.
 */
const NOTE = {
  C: 0,
  'C#': 1,
  D: 2,
  'D#': 3,
  E: 4,
  F: 5,
  'F#': 6,
  G: 7,
  'G#': 8,
  A: 9,
  'A#': 10,
  B: 11,
};

/** "A3" → its frequency in equal temperament (A4 = 440 Hz). */
function hz(name) {
  const match = /^([A-G]#?)(-?\d)$/.exec(name);
  if (match === null) throw new Error(`Bad note ${name}`);
  // MIDI numbering, where A4 is 69. For "A3" this is 9 + 4 × 12 = 57, twelve semitones below A4,
  // so the result is 220 Hz.
  const midi = NOTE[match[1]] + (Number(match[2]) + 1) * 12;
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Each wave takes a phase counted in cycles, not radians, and repeats every 1. The phase must not
 * be negative, because `%` keeps the sign in JavaScript; `note` only ever counts upwards from 0 or
 * 0.25.
 */
const waves = {
  sine: (p) => Math.sin(TAU * p),
  triangle: (p) => 1 - 4 * Math.abs((p % 1) - 0.5),
  saw: (p) => 2 * (p % 1) - 1,
  square: (p) => (p % 1 < 0.5 ? 1 : -1),
  // A quarter-duty pulse, shifted so it has no DC offset.
  pulse: (p) => (p % 1 < 0.25 ? 1.5 : -0.5),
};

/** A track being rendered: a float buffer of whole beats, written into at beat positions. */
class Track {
  constructor(bpm, beats) {
    this.beat = 60 / bpm;
    // The length is fixed here and sets the loop point. At 128 BPM a beat is 0.46875 s, so 24
    // beats are 11.25 s, or 248,063 samples after rounding.
    this.length = Math.round(beats * this.beat * RATE);
    // `dry` is heard directly, while `wet` only feeds the echo in `mix`.
    this.dry = new Float32Array(this.length);
    this.wet = new Float32Array(this.length);
  }

  at(beat) {
    // Each position is rounded from the beat itself rather than added up from step sizes, so
    // rounding errors do not build up along the track.
    return Math.round(beat * this.beat * RATE);
  }

  /**
   * One note: a wave at `freq` with an attack/decay/sustain/release envelope, through a one-pole
   * low-pass whose cut-off falls from `cutoff` to `cutoffEnd`. `echo` is the share sent to the
   * echo bus. Writes wrap around the end, so a tail crossing the loop point lands at its start.
   */
  note(beat, beats, freq, o = {}) {
    const wave = waves[o.wave ?? 'sine'];
    const gain = o.gain ?? 0.2;
    const attack = o.attack ?? 0.01;
    const decay = o.decay ?? 0.1;
    const sustain = o.sustain ?? 0.7;
    const release = o.release ?? 0.08;
    const detune = o.detune ?? 0;
    const vibrato = o.vibrato ?? 0;
    const cutoff = o.cutoff ?? 8000;
    const cutoffEnd = o.cutoffEnd ?? cutoff;
    const echo = o.echo ?? 0;
    // `beats` covers the note up to its release; the release is in seconds and comes on top, so a
    // note sounds longer than the beats it is given.
    const held = beats * this.beat;
    const total = held + release;
    const start = this.at(beat);
    const count = Math.round(total * RATE);
    let phaseA = 0;
    // The second voice starts a quarter cycle ahead, so a detuned pair does not begin in step.
    let phaseB = 0.25;
    let low = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      let env;
      // The attack and decay are tested before the held length, so a short note finishes them
      // first. Pit Lane's bell is held for about 0.2 s but goes on decaying until 0.604 s; the
      // release, counted from 0.2 s, is by then mostly over.
      if (t < attack) env = t / attack;
      else if (t < attack + decay) env = 1 - (1 - sustain) * ((t - attack) / decay);
      else if (t < held) env = sustain;
      else env = sustain * Math.max(0, 1 - (t - held) / release);
      // Vibrato at 5.5 Hz whose depth grows over the first 0.3 s, so a note starts on pitch. A
      // `vibrato` of 0.006 moves the frequency by at most 0.6 %.
      const wobble = 1 + vibrato * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.3);
      // The phase is accumulated rather than computed as frequency × time, so a changing frequency
      // bends the wave without jumps.
      phaseA += (freq * wobble) / RATE;
      phaseB += (freq * wobble * (1 + detune)) / RATE;
      // Two voices are averaged to keep the level near that of one. A detune of 0.006 on A4 puts
      // the second at 442.64 Hz, so the pair beats about 2.6 times a second.
      const raw = detune === 0 ? wave(phaseA) : 0.5 * (wave(phaseA) + wave(phaseB));
      const fc = cutoff + (cutoffEnd - cutoff) * Math.min(1, t / Math.max(total, 0.001));
      // The filter's step towards the input, between 0 and 1: about 0.23 for a 900 Hz cut-off and
      // 0.90 for 8000 Hz. It is worked out per sample because the cut-off moves.
      const k = 1 - Math.exp((-TAU * fc) / RATE);
      low += k * (raw - low);
      const value = low * env * gain;
      // Podium's last theme note shows the wrap: it ends about 0.07 s after the track's end, and
      // that part is added to the first samples.
      const index = (start + i) % this.length;
      this.dry[index] += value;
      this.wet[index] += value * echo;
    }
  }

  chord(beat, beats, names, o) {
    // The gain applies to each note, so a chord of four notes is louder than a single note with
    // the same options.
    for (const name of names) this.note(beat, beats, hz(name), o);
  }

  kick(beat, gain = 0.6) {
    const start = this.at(beat);
    const count = Math.round(0.28 * RATE);
    let phase = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      // The pitch drops from 155 Hz towards 45 Hz within a fraction of a second, which gives the
      // thump. Kicks go to `dry` only, so they have no echo.
      phase += (45 + 110 * Math.exp(-t * 30)) / RATE;
      this.dry[(start + i) % this.length] += Math.sin(TAU * phase) * Math.exp(-t * 9) * gain;
    }
  }

  snare(beat, noise, gain = 0.25) {
    const start = this.at(beat);
    const count = Math.round(0.2 * RATE);
    let previous = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      const n = noise() * 2 - 1;
      // The difference between neighbouring noise samples weakens the low frequencies; the 190 Hz
      // sine below puts some body back and fades faster than the noise.
      const bright = n - previous;
      previous = n;
      const body = Math.sin(TAU * 190 * t) * Math.exp(-t * 30);
      const value = (bright * 0.7 * Math.exp(-t * 18) + body * 0.5) * gain;
      this.dry[(start + i) % this.length] += value;
      this.wet[(start + i) % this.length] += value * 0.15;
    }
  }

  hat(beat, noise, gain = 0.08, open = false) {
    const start = this.at(beat);
    // Decay rate per second: a closed hat dies away faster and is cut at 0.06 s, an open one rings
    // for 0.25 s.
    const decay = open ? 12 : 45;
    const count = Math.round((open ? 0.25 : 0.06) * RATE);
    let previous = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      const n = noise() * 2 - 1;
      // A first difference keeps only the hiss.
      this.dry[(start + i) % this.length] += (n - previous) * Math.exp(-t * decay) * gain;
      previous = n;
    }
  }

  /** The echo bus as a circular feedback delay, settled over a few passes, then the mix. */
  mix(delayBeats, feedback, level = 0.9) {
    // The delay must not exceed the track's length, or the index below turns negative and the echo
    // becomes NaN.
    const delay = this.at(delayBeats);
    const echo = new Float32Array(this.length);
    // On the first pass the opening samples read an echo buffer whose end is still empty; later
    // passes carry the echoes from the end round to the start. `feedback` has to stay below 1 for
    // this to settle.
    for (let pass = 0; pass < 4; pass += 1) {
      for (let i = 0; i < this.length; i += 1) {
        const back = echo[(i - delay + this.length) % this.length];
        echo[i] = this.wet[(i - delay + this.length) % this.length] + back * feedback;
      }
    }
    const out = new Float32Array(this.length);
    let peak = 0;
    for (let i = 0; i < this.length; i += 1) {
      // `tanh` rounds off loud peaks where many sounds coincide, instead of clipping them hard.
      out[i] = Math.tanh(this.dry[i] + echo[i] * 0.5);
      peak = Math.max(peak, Math.abs(out[i]));
    }
    // Scales the loudest sample to `level`, so raising every gain alters the saturation more than
    // the final loudness. A silent track stays silent instead of dividing by zero.
    const scale = peak === 0 ? 0 : level / peak;
    return out.map((v) => v * scale);
  }
}

/**
 * Wraps samples in a 44-byte WAV header, little-endian throughout. Values outside -1…1 are clamped
 * first, since `writeInt16LE` throws on numbers that do not fit. Grid's 248,063 samples become
 * 496,126 data bytes.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per sample frame and bits per sample; all three follow from mono
  // 16-bit and must change together with the format.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Steps of an arpeggio over a chord, `per` notes to a beat. */
function arpeggio(track, fromBeat, beats, names, per, o) {
  // Four beats at `per` 4 make 16 notes of a quarter beat each, so a four-note chord is run
  // through four times.
  for (let i = 0; i < beats * per; i += 1) {
    track.note(fromBeat + i / per, 1 / per, hz(names[i % names.length]), o);
  }
}

// 1 "Grid": driving synth-pop in A minor, 128 BPM; pulsing octave bass, saw arpeggio, four on the floor.
function grid() {
  // The length is six bars of four beats and has to match `bars` below: a further bar would wrap
  // round and sound over the first.
  const t = new Track(128, 24);
  const noise = seeded(1);
  const bars = [
    { bass: 'A1', chord: ['A3', 'C4', 'E4', 'A4'] },
    { bass: 'F1', chord: ['F3', 'A3', 'C4', 'F4'] },
    { bass: 'C2', chord: ['C4', 'E4', 'G4', 'C5'] },
    { bass: 'G1', chord: ['G3', 'B3', 'D4', 'G4'] },
    { bass: 'A1', chord: ['A3', 'C4', 'E4', 'A4'] },
    { bass: 'E1', chord: ['E3', 'G#3', 'B3', 'E4'] },
  ];
  bars.forEach((bar, b) => {
    const at = b * 4;
    for (let i = 0; i < 8; i += 1) {
      // Odd eighths play the root an octave higher by raising the digit in its name: `A1` becomes
      // `A2`.
      const octave = i % 2 === 0 ? bar.bass : bar.bass.replace(/\d/, (d) => String(Number(d) + 1));
      t.note(at + i / 2, 0.4, hz(octave), {
        wave: 'saw',
        gain: 0.16,
        cutoff: 900,
        cutoffEnd: 300,
        sustain: 0.5,
      });
    }
    arpeggio(t, at, 4, bar.chord, 4, {
      wave: 'saw',
      detune: 0.006,
      gain: 0.05,
      cutoff: 3200,
      cutoffEnd: 1200,
      decay: 0.08,
      sustain: 0.3,
      echo: 0.5,
    });
    for (let beat = 0; beat < 4; beat += 1) {
      t.kick(at + beat);
      t.hat(at + beat + 0.5, noise, 0.07);
    }
    t.snare(at + 1, noise, 0.18);
    t.snare(at + 3, noise, 0.18);
  });
  // Note, start and length, the last two in beats. Starts count from the beginning of the track,
  // not from the bar, so the melody must be checked against the chords when either moves.
  const lead = [
    ['E5', 0, 1.5],
    ['D5', 1.5, 0.5],
    ['C5', 2, 2],
    ['A4', 4, 1],
    ['C5', 5, 1],
    ['F5', 6, 2],
    ['E5', 8, 1.5],
    ['G5', 9.5, 0.5],
    ['E5', 10, 2],
    ['D5', 12, 3],
    ['E5', 16, 1],
    ['C5', 17, 1],
    ['A4', 18, 2],
    ['B4', 20, 1.5],
    ['G#4', 21.5, 2],
  ];
  for (const [name, at, len] of lead)
    t.note(at, len, hz(name), {
      wave: 'square',
      gain: 0.06,
      cutoff: 2600,
      vibrato: 0.006,
      release: 0.15,
      echo: 0.4,
    });
  // A delay of three quarters of a beat, about 0.35 s here, puts the repeats between the beats.
  return t.mix(0.75, 0.35);
}

// 2 "Pit Lane": a laid-back groove in F major, 88 BPM; soft pads, a round bass and a bell melody.
function pitLane() {
  const t = new Track(88, 16);
  const noise = seeded(2);
  const bars = [
    { bass: 'F2', chord: ['A3', 'C4', 'E4', 'G4'] },
    { bass: 'D2', chord: ['F3', 'A3', 'C4', 'E4'] },
    { bass: 'A#1', chord: ['D4', 'F4', 'A4', 'C5'] },
    { bass: 'C2', chord: ['E3', 'G3', 'A#3', 'D4'] },
  ];
  bars.forEach((bar, b) => {
    const at = b * 4;
    // With its release the pad lasts about 0.26 s into the next bar, while the next chord is still
    // fading in; the last bar's pad overlaps the start of the loop in the same way.
    t.chord(at, 3.8, bar.chord, {
      wave: 'triangle',
      gain: 0.045,
      attack: 0.4,
      decay: 0.5,
      sustain: 0.8,
      release: 0.4,
      cutoff: 1500,
      echo: 0.3,
    });
    t.note(at, 1.5, hz(bar.bass), { wave: 'sine', gain: 0.3, sustain: 0.6, release: 0.1 });
    t.note(at + 1.75, 0.5, hz(bar.bass), { wave: 'sine', gain: 0.22, sustain: 0.5 });
    t.note(at + 2.5, 1.2, hz(bar.bass.replace(/\d/, (d) => String(Number(d) + 1))), {
      wave: 'sine',
      gain: 0.2,
      sustain: 0.5,
    });
    t.kick(at, 0.45);
    t.kick(at + 2.5, 0.35);
    t.snare(at + 1, noise, 0.12);
    t.snare(at + 3, noise, 0.12);
    // Off-beat hats come 0.08 beat late, about 55 ms at this tempo, and softer, which gives the
    // swing.
    for (let i = 0; i < 8; i += 1)
      t.hat(at + i / 2 + (i % 2 === 1 ? 0.08 : 0), noise, i % 2 === 0 ? 0.05 : 0.03);
  });
  // Note and start beat only: the bells share one length, and their decay and release shape the
  // sound.
  const bell = [
    ['C5', 0.5],
    ['A4', 1],
    ['G4', 1.5],
    ['E5', 3],
    ['D5', 4.5],
    ['C5', 5],
    ['A4', 6],
    ['F5', 8.5],
    ['E5', 9],
    ['D5', 9.5],
    ['A4', 10.5],
    ['G4', 12.5],
    ['A#4', 13],
    ['C5', 14],
    ['D5', 15],
  ];
  for (const [name, at] of bell)
    t.note(at, 0.3, hz(name), {
      wave: 'sine',
      gain: 0.09,
      attack: 0.004,
      decay: 0.6,
      sustain: 0.1,
      release: 0.5,
      echo: 0.6,
    });
  return t.mix(0.75, 0.4, 0.85);
}

// 3 "Podium": a bright fanfare in C major, 112 BPM; brassy chords, timpani-like kicks, a proud theme.
function podium() {
  const t = new Track(112, 20);
  const noise = seeded(3);
  const bars = [
    { bass: 'C2', chord: ['C4', 'E4', 'G4'] },
    { bass: 'G1', chord: ['B3', 'D4', 'G4'] },
    { bass: 'A1', chord: ['A3', 'C4', 'E4'] },
    { bass: 'F1', chord: ['A3', 'C4', 'F4'] },
    { bass: 'G1', chord: ['B3', 'D4', 'G4'] },
  ];
  bars.forEach((bar, b) => {
    const at = b * 4;
    // Start within the bar and length, in beats: one long chord, two short stabs, then a chord
    // held almost to the bar's end.
    for (const [off, len] of [
      [0, 0.9],
      [1, 0.4],
      [1.5, 0.4],
      [2, 1.8],
    ]) {
      t.chord(at + off, len, bar.chord, {
        wave: 'saw',
        detune: 0.004,
        gain: 0.045,
        attack: 0.03,
        cutoff: 2800,
        cutoffEnd: 1400,
        sustain: 0.7,
        echo: 0.25,
      });
    }
    t.note(at, 2, hz(bar.bass), { wave: 'triangle', gain: 0.3, release: 0.2 });
    t.note(at + 2, 2, hz(bar.bass), { wave: 'triangle', gain: 0.26, release: 0.2 });
    t.kick(at, 0.55);
    t.kick(at + 2, 0.45);
    t.snare(at + 3.5, noise, 0.1);
    t.hat(at + 1, noise, 0.06, true);
    t.hat(at + 3, noise, 0.06, true);
  });
  const theme = [
    ['G4', 0, 0.75],
    ['C5', 0.75, 0.25],
    ['E5', 1, 1],
    ['G5', 2, 2],
    ['F5', 4, 0.75],
    ['E5', 4.75, 0.25],
    ['D5', 5, 1],
    ['B4', 6, 2],
    ['C5', 8, 0.75],
    ['E5', 8.75, 0.25],
    ['A5', 9, 3],
    ['F5', 12, 1],
    ['A5', 13, 1],
    ['C6', 14, 2],
    ['B5', 16, 1],
    ['G5', 17, 1],
    ['D5', 18, 2],
  ];
  // Playing 95 % of the written length starts the release just before the next note, so repeated
  // or neighbouring notes stay distinct.
  for (const [name, at, len] of theme)
    t.note(at, len * 0.95, hz(name), {
      wave: 'square',
      gain: 0.055,
      attack: 0.03,
      cutoff: 2200,
      vibrato: 0.008,
      release: 0.12,
      echo: 0.3,
    });
  return t.mix(0.5, 0.3);
}

// 4 "Night Race": dark and minimal in D minor, 100 BPM; a rolling sixteenth bass, glassy bells.
function nightRace() {
  const t = new Track(100, 20);
  const noise = seeded(4);
  // One root per bar; `bells` is read with the same index, so both lists need an entry for each
  // bar.
  const roots = ['D2', 'D2', 'A#1', 'C2', 'A1'];
  const bells = [
    ['D5', 'A4', 'F5', 'A4'],
    ['E5', 'A4', 'F5', 'D5'],
    ['D5', 'A#4', 'F5', 'A#4'],
    ['E5', 'C5', 'G5', 'C5'],
    ['C#5', 'A4', 'E5', 'A4'],
  ];
  roots.forEach((root, b) => {
    const at = b * 4;
    for (let i = 0; i < 16; i += 1) {
      const accent = i % 4 === 0 ? 1 : 0.6;
      // The starting cut-off climbs from 500 to 1287.5 Hz over eight sixteenths and then starts
      // again, so the bass brightens twice in each bar.
      t.note(at + i / 4, 0.2, hz(root), {
        wave: 'saw',
        gain: 0.14 * accent,
        cutoff: 500 + 900 * ((i % 8) / 8),
        cutoffEnd: 250,
        sustain: 0.3,
        decay: 0.05,
      });
    }
    arpeggio(t, at, 4, bells[b], 2, {
      wave: 'triangle',
      gain: 0.06,
      attack: 0.003,
      decay: 0.3,
      sustain: 0.05,
      release: 0.4,
      echo: 0.7,
    });
    // The root's digit is replaced to get octaves 3 and 4, so `A#1` gives a quiet drone on `A#3`
    // and `A#4`.
    t.chord(at, 3.9, [roots[b].replace(/\d/, '3'), roots[b].replace(/\d/, '4')], {
      wave: 'sine',
      gain: 0.04,
      attack: 0.8,
      release: 0.5,
      cutoff: 900,
    });
    t.kick(at, 0.5);
    t.kick(at + 1.5, 0.35);
    t.kick(at + 2.75, 0.3);
    t.snare(at + 2, noise, 0.14);
    // Picks sixteenths 2, 6, 10 and 14, the half-beat after each beat.
    for (let i = 0; i < 16; i += 1) if (i % 4 === 2) t.hat(at + i / 4, noise, 0.05);
  });
  return t.mix(0.75, 0.45, 0.85);
}

// 5 "Chicane": quick chiptune in E major, 150 BPM; pulse-wave arpeggios, a hopping bass, breakbeat.
function chicane() {
  const t = new Track(150, 28);
  const noise = seeded(5);
  const bars = [
    { bass: 'E2', chord: ['E4', 'G#4', 'B4', 'E5'] },
    { bass: 'C#2', chord: ['C#4', 'E4', 'G#4', 'C#5'] },
    { bass: 'A1', chord: ['A3', 'C#4', 'E4', 'A4'] },
    { bass: 'B1', chord: ['B3', 'D#4', 'F#4', 'B4'] },
    { bass: 'E2', chord: ['E4', 'G#4', 'B4', 'E5'] },
    { bass: 'A1', chord: ['A3', 'C#4', 'E4', 'A4'] },
    { bass: 'B1', chord: ['B3', 'D#4', 'F#4', 'B4'] },
  ];
  bars.forEach((bar, b) => {
    const at = b * 4;
    arpeggio(t, at, 4, bar.chord, 4, {
      wave: 'pulse',
      gain: 0.045,
      decay: 0.04,
      sustain: 0.5,
      release: 0.02,
      cutoff: 5000,
    });
    // Uneven starts make the bass hop. The closest two are half a beat apart, 0.2 s, and a note
    // with its release takes 0.19 s, so they do not overlap.
    for (const off of [0, 0.75, 1.5, 2, 2.75, 3.5]) {
      t.note(at + off, 0.4, hz(bar.bass), {
        wave: 'triangle',
        gain: 0.3,
        sustain: 0.6,
        release: 0.03,
      });
    }
    t.kick(at, 0.5);
    t.kick(at + 1.5, 0.4);
    t.kick(at + 2.5, 0.4);
    t.snare(at + 1, noise, 0.16);
    t.snare(at + 3, noise, 0.16);
    // A quiet extra hit a sixteenth before the next bar leads into it.
    t.snare(at + 3.75, noise, 0.07);
    for (let i = 0; i < 8; i += 1) t.hat(at + i / 2, noise, 0.04);
  });
  const tune = [
    ['B5', 0, 1],
    ['G#5', 1, 0.5],
    ['E5', 1.5, 1.5],
    ['F#5', 3, 1],
    ['G#5', 4, 2],
    ['E5', 6, 2],
    ['A5', 8, 1],
    ['G#5', 9, 1],
    ['F#5', 10, 2],
    ['D#5', 12, 1],
    ['F#5', 13, 1],
    ['B5', 14, 2],
    ['E6', 16, 1.5],
    ['B5', 17.5, 0.5],
    ['G#5', 18, 2],
    ['A5', 20, 1],
    ['C#6', 21, 1],
    ['E6', 22, 2],
    ['D#6', 24, 2],
    ['B5', 26, 2],
  ];
  for (const [name, at, len] of tune)
    t.note(at, len * 0.9, hz(name), {
      wave: 'square',
      gain: 0.04,
      sustain: 0.6,
      release: 0.05,
      vibrato: 0.01,
      echo: 0.35,
    });
  return t.mix(0.5, 0.3);
}

mkdirSync(outDir, { recursive: true });
let total = 0;
// The position in this list sets the file number, so reordering it renames the tracks.
[grid, pitLane, podium, nightRace, chicane].forEach((make, index) => {
  const bytes = wav(make());
  total += bytes.length;
  const file = join(outDir, `track_${index + 1}.wav`);
  writeFileSync(file, bytes);
  console.log(`${file}: ${(bytes.length / 1024).toFixed(0)} KiB`);
});
// Adds up whole files, headers included; the present lengths, about 56 s in all, come to 2.36 MiB.
console.log(`together: ${(total / 1024 / 1024).toFixed(2)} MiB`);
