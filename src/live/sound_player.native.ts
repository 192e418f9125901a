/** Plays the short new-message sound. */
export interface SoundPlayer {
  /** Gets ready to sound; called from a press. */
  prepare(): void;
  play(): void;
}

/** Phones: no player yet, so the switch is not offered there. */
export function createSoundPlayer(): SoundPlayer | null {
  return null;
}
