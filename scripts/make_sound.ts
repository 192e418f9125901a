// Writes the phones' new-message tone, assets/sounds/new_message.wav: the same two short sine
// tones the browser plays through Web Audio, quiet, with a soft start and end so nothing
// clicks. `npx tsx scripts/make_sound.ts` writes it; the script's test checks that the
// committed file is what the script makes.
import fs from 'node:fs';
import path from 'node:path';

export const SOUND_FILE = path.join(__dirname, '..', 'assets', 'sounds', 'new_message.wav');

const SAMPLE_RATE = 22_050;
/** Peak level as a share of full scale: a notification, not an alarm. */
const PEAK = 0.18;
/** The two tones: frequency in Hz, start and length in seconds. */
const TONES = [
  { frequency: 660, at: 0, length: 0.2 },
  { frequency: 990, at: 0.12, length: 0.2 },
] as const;
const LENGTH = 0.34;
const ATTACK = 0.02;

/** The tone as 16-bit mono PCM in a RIFF/WAVE file. */
export function newMessageTone(): Buffer {
  const count = Math.round(LENGTH * SAMPLE_RATE);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    // Rises over ATTACK, then falls away exponentially to silence at the end.
    const envelope =
      t < ATTACK
        ? t / ATTACK
        : Math.exp((-5 * (t - ATTACK)) / (LENGTH - ATTACK)) * (1 - t / LENGTH);
    let sum = 0;
    for (const { frequency, at, length } of TONES) {
      if (t >= at && t < at + length) sum += Math.sin(2 * Math.PI * frequency * (t - at));
    }
    const value = Math.max(-1, Math.min(1, (sum / TONES.length) * 2 * PEAK * envelope));
    data.writeInt16LE(Math.round(value * 32_767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  fs.mkdirSync(path.dirname(SOUND_FILE), { recursive: true });
  fs.writeFileSync(SOUND_FILE, newMessageTone());
  console.log(`Wrote ${path.relative(process.cwd(), SOUND_FILE)}`);
}
