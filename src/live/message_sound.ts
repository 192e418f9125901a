import AsyncStorage from '@react-native-async-storage/async-storage';

import { Notifier } from '../core/notifier';
import type { Conversation } from '../models/conversation';
import type { PreferencesPort } from '../theme/theme_preference';
import { browserPageState, type PageState } from './browser_notifications';
import { createSoundPlayer, type SoundPlayer } from './sound_player';

/** Prefix of the stored choice; the operator's id follows it. */
export const MESSAGE_SOUND_KEY = 'varo_message_sound:';

/**
 * The sound for a new visitor message, off until the operator turns it on; the choice is
 * the operator's own (stored under their id, never beside the token). One refresh sounds
 * at most once, never for the operator's own messages (they are no news to the list) and
 * never for the conversation the operator reads on screen.
 */
export class MessageSound extends Notifier {
  readonly #player: SoundPlayer | null;
  readonly #store: PreferencesPort;
  readonly #pageState: (onScreen: string | null) => PageState;
  #operator: string | null = null;
  #on = false;
  #restoring = 0;

  constructor({
    player,
    store = AsyncStorage,
    pageState = browserPageState,
  }: {
    player: SoundPlayer | null;
    store?: PreferencesPort;
    pageState?: (onScreen: string | null) => PageState;
  }) {
    super();
    this.#player = player;
    this.#store = store;
    this.#pageState = pageState;
  }

  get supported(): boolean {
    return this.#player !== null;
  }
  get enabled(): boolean {
    return this.#on && this.#operator !== null;
  }

  /** The operator signed in now (null: none); their stored choice is read. */
  async setOperator(operatorId: string | null): Promise<void> {
    if (operatorId === this.#operator) return;
    this.#operator = operatorId;
    this.#on = false;
    this.notifyListeners();
    if (operatorId === null) return;
    const restoring = ++this.#restoring;
    let on = false;
    try {
      on = (await this.#store.getItem(MESSAGE_SOUND_KEY + operatorId)) === 'on';
    } catch {
      on = false;
    }
    if (restoring !== this.#restoring || this.#operator !== operatorId) return;
    this.#on = on;
    if (on) this.#player?.prepare();
    this.notifyListeners();
  }

  async setEnabled(on: boolean): Promise<void> {
    const operator = this.#operator;
    if (!this.#player || operator === null) return;
    // The switch is pressed by hand: the moment a browser lets a page start its sound.
    if (on) this.#player.prepare();
    this.#restoring++;
    this.#on = on;
    this.notifyListeners();
    try {
      await this.#store.setItem(MESSAGE_SOUND_KEY + operator, on ? 'on' : 'off');
    } catch {
      // The choice then holds for this run only.
    }
  }

  /**
   * One refresh found these conversations with new visitor messages: one sound, unless the
   * only news is in the conversation the operator reads in front of them. Returns whether
   * it sounded.
   */
  messagesArrived(arrivals: readonly Conversation[], onScreen: string | null): boolean {
    if (!this.enabled || !this.#player || arrivals.length === 0) return false;
    const page = this.#pageState(onScreen);
    const news = arrivals.some((row) => page.away || row.id !== page.onScreen);
    if (!news) return false;
    this.#player.play();
    return true;
  }
}

let shared: MessageSound | null = null;

/** The message sound of the process. */
export function messageSound(): MessageSound {
  shared ??= new MessageSound({ player: createSoundPlayer() });
  return shared;
}
