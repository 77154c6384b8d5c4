// Writes the three swing tones to assets/sounds as 16-bit mono WAV files.
// Run `npm run sounds` after changing a tone; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** Samples in [-1, 1] for `ms` milliseconds from a function of time and progress. */
function render(ms, voice) {
  const n = Math.round((RATE * ms) / 1000);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const p = i / n;
    const { freq, amp, shape } = voice(t, p);
    phase += (2 * Math.PI * freq) / RATE;
    const s = Math.sin(phase);
    out[i] = amp * (shape === 'dull' ? Math.tanh(3 * s) * 0.8 : s);
  }
  // Short fades keep the ends from clicking.
  const fade = Math.round(RATE * 0.004);
  for (let i = 0; i < fade && i < n; i++) {
    out[i] *= i / fade;
    out[n - 1 - i] *= i / fade;
  }
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const tones = {
  // Bright and rising: a quick sweep up an octave and a fifth, ringing out.
  perfect: render(200, (t, p) => ({
    freq: 880 * Math.pow(1.5, Math.min(1, p * 2.5)),
    amp: 0.7 * (1 - p * 0.6),
  })),
  // Mid and level: one clean tone that decays.
  good: render(150, (t, p) => ({ freq: 660, amp: 0.6 * (1 - p) })),
  // Low and dull: a soft-clipped falling thud.
  miss: render(220, (t, p) => ({
    freq: 180 - 60 * p,
    amp: 0.6 * Math.pow(1 - p, 1.5),
    shape: 'dull',
  })),
};

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of Object.entries(tones)) {
  writeFileSync(join(outDir, `${name}.wav`), wav(samples));
  console.log(`sounds/${name}.wav  ${Math.round((samples.length / RATE) * 1000)} ms`);
}
