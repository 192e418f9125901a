// Entry for the type checker only: Metro and Jest pick sound_player.native.ts or
// sound_player.web.ts by platform. Both export the same signature.
export { createSoundPlayer, type SoundPlayer } from './sound_player.native';
