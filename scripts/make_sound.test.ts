/*
 * Checks that the committed sound file matches the generator's output byte for byte, and that this
 * output has a valid header and stays brief and quiet. Both tests share one generated buffer.
 */
import fs from 'node:fs';

import { newMessageTone, SOUND_FILE } from './make_sound';

describe('the new-message tone', () => {
  const wav = newMessageTone();
  // Samples follow the 44-byte header, two bytes each: 15,038 bytes give 7,497 samples, or 0.34
  // seconds at 22,050 Hz.
  const samples = Array.from({ length: (wav.length - 44) / 2 }, (_, i) =>
    wav.readInt16LE(44 + i * 2),
  );

  it('is the committed file', () => {
    expect(fs.readFileSync(SOUND_FILE).equals(wav)).toBe(true);
  });

  it('is a short, quiet 16-bit mono PCM file that starts and ends in silence', () => {
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    // The RIFF size leaves out the first eight bytes.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2);
    const seconds = samples.length / wav.readUInt32LE(24);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(0.5);
    const peak = Math.max(...samples.map(Math.abs)) / 32_767;
    expect(peak).toBeGreaterThan(0.05);
    expect(peak).toBeLessThanOrEqual(0.2);
    expect(Math.abs(samples[0])).toBeLessThan(50);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(50);
  });
});
