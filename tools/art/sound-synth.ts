import { SeededBrush } from './svg-kit';

/** The game's six effects, synthesised: short, soft-edged, normalised just below full scale. */

export const soundSampleRate = 22050;
const peakLevel = 0.89;

type Voice = (t: number) => number;

function render(durationSeconds: number, voice: Voice): Float32Array {
  const length = Math.round(durationSeconds * soundSampleRate);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = voice(i / soundSampleRate);
  return normalised(withEdges(out));
}

/** Short fades at both ends so no clip starts or stops with a click. */
function withEdges(samples: Float32Array): Float32Array {
  const fadeIn = Math.round(0.002 * soundSampleRate);
  const fadeOut = Math.round(0.01 * soundSampleRate);
  for (let i = 0; i < fadeIn && i < samples.length; i++) samples[i] = (samples[i] as number) * (i / fadeIn);
  for (let i = 0; i < fadeOut && i < samples.length; i++) {
    const index = samples.length - 1 - i;
    samples[index] = (samples[index] as number) * (i / fadeOut);
  }
  return samples;
}

function normalised(samples: Float32Array): Float32Array {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  if (peak === 0) return samples;
  const gain = peakLevel / peak;
  return samples.map((value) => value * gain);
}

/** Attack-then-exponential-decay envelope. */
function envelope(t: number, attack: number, decay: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / decay);
}

/** A phase accumulator for a tone whose frequency changes over time. */
function sweptTone(frequencyAt: (t: number) => number): Voice {
  let phase = 0;
  let last = 0;
  return (t) => {
    phase += 2 * Math.PI * frequencyAt(t) * (t - last);
    last = t;
    return Math.sin(phase);
  };
}

/** Seeded white noise through a one-pole low-pass filter. */
function softNoise(seed: number, smoothing: number): Voice {
  const brush = new SeededBrush(seed);
  let state = 0;
  return () => {
    state += (brush.between(-1, 1) - state) * smoothing;
    return state;
  };
}

/** A bell-like partial stack: fundamental, octave and a slightly inharmonic shimmer. */
function bell(frequency: number, start: number, decay: number): Voice {
  return (t) => {
    const local = t - start;
    if (local < 0) return 0;
    const env = envelope(local, 0.004, decay);
    const w = 2 * Math.PI * frequency * local;
    return (
      env *
      (Math.sin(w) +
        0.35 * Math.sin(2 * w) * Math.exp(-local / (decay * 0.5)) +
        0.12 * Math.sin(2.76 * w) * Math.exp(-local / (decay * 0.3)))
    );
  };
}

/** A springy upward chirp. */
function jumpSound(): Float32Array {
  const tone = sweptTone((t) => 330 + 620 * Math.min(1, t / 0.14) ** 0.7);
  const overtone = sweptTone((t) => 660 + 1240 * Math.min(1, t / 0.14) ** 0.7);
  return render(0.2, (t) => envelope(t, 0.006, 0.07) * (tone(t) + 0.25 * overtone(t)));
}

/** A soft padded thump with a little grit. */
function landSound(): Float32Array {
  const body = sweptTone((t) => 150 - 90 * Math.min(1, t / 0.09));
  const grit = softNoise(31, 0.25);
  return render(0.16, (t) => envelope(t, 0.002, 0.04) * body(t) + 0.45 * envelope(t, 0.001, 0.015) * grit(t));
}

/** A falling, fizzing ember: a descending tone over crackling noise. */
function deathSound(): Float32Array {
  const fall = sweptTone((t) => 520 * Math.exp(-t * 3.2) + 70);
  const low = sweptTone((t) => 260 * Math.exp(-t * 3.2) + 35);
  const hiss = softNoise(47, 0.5);
  const crackleBrush = new SeededBrush(53);
  const crackles: number[] = Array.from({ length: 14 }, () => crackleBrush.between(0.02, 0.5));
  return render(0.62, (t) => {
    const tone = envelope(t, 0.005, 0.22) * (0.8 * fall(t) + 0.5 * low(t));
    const noise = 0.22 * envelope(t, 0.01, 0.18) * hiss(t);
    let crackle = 0;
    for (const at of crackles) {
      const local = t - at;
      if (local >= 0 && local < 0.012)
        crackle += Math.sin(2 * Math.PI * 1800 * local) * Math.exp(-local / 0.003) * 0.35;
    }
    return tone + noise + crackle;
  });
}

/** A stone knock followed by a low two-note chime: something set firmly in place. */
function trapPlacedSound(): Float32Array {
  const knock = sweptTone((t) => 210 - 80 * Math.min(1, t / 0.05));
  const dust = softNoise(61, 0.35);
  const first = bell(392, 0.05, 0.16);
  const second = bell(523.25, 0.13, 0.2);
  return render(
    0.42,
    (t) => envelope(t, 0.001, 0.03) * (knock(t) + 0.4 * dust(t)) + 0.45 * first(t) + 0.45 * second(t),
  );
}

/** A rising four-note bell arpeggio with a held shimmer: the course is cleared. */
function worldClearedSound(): Float32Array {
  const notes = [523.25, 659.25, 783.99, 1046.5].map((frequency, i) => bell(frequency, i * 0.11, 0.32));
  const shimmer = bell(1567.98, 0.44, 0.28);
  return render(0.95, (t) => notes.reduce((sum, note) => sum + note(t), 0) + 0.3 * shimmer(t));
}

/** A soft, high two-note glint with a quick fade: past the day's furthest point, nothing more. */
function passedBestSound(): Float32Array {
  const first = bell(1174.66, 0, 0.09);
  const second = bell(1567.98, 0.07, 0.12);
  const air = softNoise(71, 0.08);
  return render(0.34, (t) => 0.7 * first(t) + 0.55 * second(t) + 0.04 * envelope(t, 0.01, 0.05) * air(t));
}

export const gameSounds: ReadonlyArray<readonly [string, () => Float32Array]> = [
  ['jump.wav', jumpSound],
  ['land.wav', landSound],
  ['death.wav', deathSound],
  ['place_trap.wav', trapPlacedSound],
  ['clear_world.wav', worldClearedSound],
  ['passed_best.wav', passedBestSound],
];
