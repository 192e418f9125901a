/*
 * Describes how the new-message tone must behave with expo-audio replaced by mocks, so nothing
 * really sounds. Each test chooses what createAudioPlayer returns or throws, sets the app state,
 * and then looks at the calls on the fake player and at the captured debug lines. The player has
 * to swallow every failure and report it only in the log.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AppState, Platform } from 'react-native';

import { captureDebugLog } from '../core/debug_log';
import { createSoundPlayer } from './sound_player';

// Jest hoists this call above the imports, so the functions imported from expo-audio are already
// the mocks. The audio mode mock resolves a promise because callers chain on its result.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

const create = createAudioPlayer as jest.Mock;
const setMode = setAudioModeAsync as jest.Mock;

function fakePlayer() {
  return { volume: 0, play: jest.fn(), seekTo: jest.fn(async () => undefined) };
}

/** The app's state as React Native reports it (the Jest preset's stand-in has none). */
function appIn(state: string) {
  // Has to be configurable: tests change the state several times, and redefining a fixed property
  // with another value would throw.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

describe(`the new-message tone on ${Platform.OS}`, () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a test must set its own
    // createAudioPlayer result.
    jest.clearAllMocks();
    appIn('active');
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    jest.restoreAllMocks();
  });

  it('loads the bundled tone once, in a session that keeps the silent switch and mixes', async () => {
    const player = fakePlayer();
    create.mockReturnValue(player);
    const sound = createSoundPlayer()!;
    // Building the sound must not touch the audio module; loading waits for the first prepare or
    // play.
    expect(create).not.toHaveBeenCalled();

    sound.prepare();
    sound.play();
    sound.play();
    await Promise.resolve();

    expect(create).toHaveBeenCalledTimes(1);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the asset's module id
    expect(create.mock.calls[0][0]).toEqual(require('../../assets/sounds/new_message.wav'));
    expect(setMode).toHaveBeenCalledTimes(1);
    expect(setMode).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
    });
    // Each tone starts from the beginning, whether the last one ended or still rings.
    expect(player.seekTo).toHaveBeenCalledTimes(2);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([]);
  });

  it.each(['background', 'inactive'])('stays silent while the app is %s', (state) => {
    const player = fakePlayer();
    create.mockReturnValue(player);
    const sound = createSoundPlayer()!;
    sound.prepare();
    appIn(state);
    sound.play();
    expect(player.play).not.toHaveBeenCalled();
    appIn('active');
    sound.play();
    // Exactly one play: the tone asked for outside the foreground is dropped, not kept until the
    // app returns.
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('leaves a debug line and stays silent when the tone cannot load', () => {
    create.mockImplementation(() => {
      throw new Error('no such asset');
    });
    const sound = createSoundPlayer()!;
    expect(() => {
      sound.prepare();
      sound.play();
      sound.play();
    }).not.toThrow();
    // One try: a tone that failed to load is not reloaded for every message.
    expect(create).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['MessageSound: the tone did not load: no such asset']);
  });

  it('leaves debug lines when the session, the rewind or the playing fail', async () => {
    setMode.mockRejectedValueOnce(new Error('session busy'));
    const player = fakePlayer();
    player.seekTo.mockRejectedValueOnce(new Error('not loaded'));
    player.play.mockImplementationOnce(() => {
      throw new Error('released');
    });
    create.mockReturnValue(player);
    const sound = createSoundPlayer()!;
    expect(() => sound.play()).not.toThrow();
    // The refused mode and the failed rewind arrive as promise rejections, after play has
    // returned. setImmediate runs once those handlers have finished, so their lines are in the log
    // by then.
    await new Promise((resolve) => setImmediate(resolve));
    // Sorted because the throw from play is logged at once and the rejections later; the check is
    // on which lines exist, not their order.
    expect(log.lines.sort()).toEqual([
      'MessageSound: audio mode refused: session busy',
      'MessageSound: rewind failed: not loaded',
      'MessageSound: the tone did not play: released',
    ]);
    // Unlike a failed load, a failed play is not final: the same player is tried again, and the
    // count of two includes the call that threw.
    sound.play();
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});
