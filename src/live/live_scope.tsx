import { createContext, useContext } from 'react';

import { liveConsole, type LiveConsole } from '../controllers/live_console';
import type { AppActivity } from '../core/app_activity';
import { createPlatformAppActivity } from './app_activity_platform';
import { browserNotifications, type BrowserNotifications } from './browser_notifications';
import { liveConnection, type LiveConnection } from './live_connection';
import { messageSound, type MessageSound } from './message_sound';

/** What the live parts of the screens share: app activity, the hub, browser notifications. */
export interface LiveScope {
  readonly activity: AppActivity;
  readonly console: LiveConsole;
  readonly notifications: BrowserNotifications;
  /** Whether the server is in reach; the process's own when not given. */
  readonly connection?: LiveConnection;
  /** The sound for new visitor messages; none when not given. */
  readonly sound?: MessageSound;
}

const LiveScopeContext = createContext<LiveScope | null>(null);

/** Lets tests hand in fakes; the app uses the platform's ones. */
export const LiveScopeProvider = LiveScopeContext.Provider;

let platformScope: LiveScope | null = null;

export function useLiveScope(): LiveScope {
  const given = useContext(LiveScopeContext);
  if (given) return given;
  platformScope ??= {
    activity: createPlatformAppActivity(),
    console: liveConsole,
    notifications: browserNotifications(),
    connection: liveConnection,
    sound: messageSound(),
  };
  return platformScope;
}
