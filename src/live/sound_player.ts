import type { AudioPlayer } from 'expo-audio';
import { AppState } from 'react-native';

import { debugLog, errorText } from '../core/debug_log';

type ExpoAudio = typeof import('expo-audio');

/** Plays the short new-message sound. */
export interface SoundPlayer {
  /** Gets ready to sound; called from a press. */
  prepare(): void;
  play(): void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles the asset
const TONE: number = require('../../assets/sounds/new_message.wav');

/**
 * Phones: the bundled tone, only while the app is in front. The session keeps the silent
 * switch (iOS) and mixes with whatever else plays instead of taking the audio focus. A tone
 * that cannot load or play leaves a debug line and stays silent.
 */
export function createSoundPlayer(): SoundPlayer | null {
  let player: AudioPlayer | null = null;
  let broken = false;

  const ready = (): AudioPlayer | null => {
    if (player || broken) return player;
    try {
      // Loaded on first use: an app binary built without the audio module stays silent
      // instead of failing at start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createAudioPlayer, setAudioModeAsync } = require('expo-audio') as ExpoAudio;
      void setAudioModeAsync({
        playsInSilentMode: false,
        interruptionMode: 'mixWithOthers',
        shouldPlayInBackground: false,
        allowsRecording: false,
      }).catch((error: unknown) =>
        debugLog('MessageSound: audio mode refused: ' + errorText(error)),
      );
      player = createAudioPlayer(TONE);
      player.volume = 1;
    } catch (error) {
      broken = true;
      player = null;
      debugLog('MessageSound: the tone did not load: ' + errorText(error));
    }
    return player;
  };

  return {
    prepare() {
      ready();
    },
    play() {
      if (AppState.currentState !== 'active') return;
      const tone = ready();
      if (!tone) return;
      try {
        // From the start again when the previous tone was still playing or had ended.
        void tone
          .seekTo(0)
          .catch((error: unknown) => debugLog('MessageSound: rewind failed: ' + errorText(error)));
        tone.play();
      } catch (error) {
        debugLog('MessageSound: the tone did not play: ' + errorText(error));
      }
    },
  };
}
