/** Plays the short new-message sound. */
export interface SoundPlayer {
  /** Gets ready to sound; called from a press, the moment a browser lets a page start sound. */
  prepare(): void;
  play(): void;
}

type AudioContextClass = typeof AudioContext;

/**
 * The browser: two short tones made with the Web Audio API, no file to load. Browsers let a
 * page start sound only after the operator pressed something on it, so preparing outside a
 * press waits for the first press or key.
 */
export function createSoundPlayer(): SoundPlayer | null {
  const Context =
    typeof window === 'undefined'
      ? undefined
      : ((window.AudioContext ??
          (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as
          AudioContextClass | undefined);
  if (!Context) return null;
  let context: AudioContext | null = null;
  let waiting = false;

  const wake = () => {
    try {
      context ??= new Context();
      if (context.state === 'suspended') void context.resume().catch(() => {});
    } catch {
      context = null;
    }
  };
  const onGesture = () => {
    waiting = false;
    document.removeEventListener('pointerdown', onGesture, true);
    document.removeEventListener('keydown', onGesture, true);
    wake();
  };

  return {
    prepare() {
      wake();
      if (context?.state === 'running' || waiting || typeof document === 'undefined') return;
      waiting = true;
      document.addEventListener('pointerdown', onGesture, true);
      document.addEventListener('keydown', onGesture, true);
    },
    play() {
      wake();
      const audio = context;
      if (!audio) return;
      try {
        const start = audio.currentTime + 0.01;
        const gain = audio.createGain();
        gain.connect(audio.destination);
        gain.gain.setValueAtTime(0.0001, start);
        gain.gain.exponentialRampToValueAtTime(0.18, start + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.32);
        [
          [660, 0],
          [990, 0.12],
        ].forEach(([frequency, at]) => {
          const tone = audio.createOscillator();
          tone.type = 'sine';
          tone.frequency.setValueAtTime(frequency, start + at);
          tone.connect(gain);
          tone.start(start + at);
          tone.stop(start + at + 0.2);
        });
      } catch {
        // A page the browser keeps silent plays nothing.
      }
    },
  };
}
