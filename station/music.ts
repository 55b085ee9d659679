// Generated café music for the demo channels: plucked pentatonic melodies over a soft pad,
// moving through a four-chord progression, as one endless ffmpeg audio source graph.

export interface Tune {
  /** Frequency of the key's root note, in Hz. */
  root: number;
  /** Melody steps per second. */
  tempo: number;
  /** Melody, in semitones above the chord's root; eight steps per chord. */
  melody: readonly number[];
  /** Chord roots in semitones above the key's root, one chord per bar of eight steps. */
  progression: readonly number[];
}

/** Each channel has its own key, pace and melody, so they are told apart by ear. */
export const TUNES: Record<string, Tune> = {
  breakfast: { root: 261.63, tempo: 3.2, melody: [0, 4, 7, 12, 9, 7, 4, 2], progression: [0, 9, 5, 7] },
  lunch: { root: 293.66, tempo: 2.6, melody: [7, 4, 0, 4, 9, 7, 12, 7], progression: [0, 5, 7, 5] },
  tea: { root: 220.0, tempo: 1.8, melody: [0, 3, 7, 10, 7, 3, 5, 2], progression: [0, 8, 3, 10] },
};

/** 2^(semitones/12), rounded enough for an expression. */
function ratio(semitones: number): string {
  return (2 ** (semitones / 12)).toFixed(6);
}

/** An expression that picks `values[index]`, for an integer expression `index` within range. */
function pick(index: string, values: readonly string[]): string {
  return values.map((value, i) => `eq(${index},${i})*${value}`).join("+");
}

/**
 * The ffmpeg lavfi source graph of a tune, mono (the encoder makes it stereo). The expression
 * is evaluated at 22.05 kHz and resampled, which halves its cost; nothing in it is that high.
 */
export function tuneSource(tune: Tune): string {
  const steps = tune.melody.length;
  const step = `mod(floor(t*${tune.tempo}),${steps})`;
  const bar = `mod(floor(t*${tune.tempo}/${steps}),${tune.progression.length})`;
  const chord = `(${pick(bar, tune.progression.map(ratio))})`;
  const note = `(${tune.root}*${chord}*(${pick(step, tune.melody.map(ratio))}))`;
  // position within the step: a quick attack, then a decay like a plucked string
  const x = `mod(t*${tune.tempo},1)`;
  const pluck = `min(1,${x}*60)*exp(-3.5*${x})*(0.5*sin(2*PI*${note}*t)+0.15*sin(4*PI*${note}*t))`;
  const padRoot = `(${tune.root / 2}*${chord})`;
  const pad = `0.1*(sin(2*PI*${padRoot}*t)+0.5*sin(3*PI*${padRoot}*t))*(0.8+0.2*sin(2*PI*0.07*t))`;
  const expression = `0.6*(${pluck})+${pad}`;
  return `aevalsrc='${expression}':s=22050,aresample=44100,lowpass=f=3500,aecho=0.8:0.6:90:0.25,volume=2.5`;
}
