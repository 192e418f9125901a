import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { AppActivity } from '../core/app_activity';
import { Poller, type RefreshOutcome, type RefreshTicket } from '../core/poller';
import { useOwned } from '../hooks/use_owned';
import { liveConnection } from './live_connection';
import { useLiveScope } from './live_scope';

/** The app's activity turned around: "in front" while the app is in the background. */
function whileAway(activity: AppActivity): AppActivity {
  return {
    isForeground: () => !activity.isForeground(),
    subscribe: (listener) =>
      activity.subscribe(() => listener(activity.isForeground() ? 'paused' : 'resumed')),
  };
}

/**
 * A poller for one screen's background refresh, made again when `owner` changes (another
 * controller) and released with the screen. It runs while `shown` and the app is in front
 * (with `away`: while the app is in the background, the first refresh one interval after
 * it went there; `delayFirst` waits so too in front). What it finds tells the shared connection whether the server is in reach.
 */
export function useRefreshPoller(
  owner: object,
  refresh: (ticket: RefreshTicket) => Promise<RefreshOutcome>,
  {
    interval,
    shown,
    away = false,
    delayFirst = away,
  }: {
    interval: number;
    shown: boolean;
    away?: boolean;
    /** The first refresh after coming into view waits one interval. */
    delayFirst?: boolean;
  },
): Poller {
  const scope = useLiveScope();
  const connection = scope.connection ?? liveConnection;
  const activity = useMemo(
    () => (away ? whileAway(scope.activity) : scope.activity),
    [away, scope.activity],
  );
  // A refresh that starts runs the latest `refresh` the screen rendered with.
  const refreshRef = useRef(refresh);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });
  const poller = useOwned(() => {
    const made: Poller = new Poller({
      interval,
      activity,
      resumeDelay: delayFirst ? interval : 0,
      run: async (ticket) => {
        const stale = () => (owner as { isStale?: boolean }).isStale === true;
        const wasStale = stale();
        const outcome = await refreshRef.current(ticket);
        const answered =
          outcome.kind === 'applied' || outcome.kind === 'unchanged' || (wasStale && !stale());
        if (answered) connection.answered(made);
        else if (outcome.kind === 'failed' && stale()) connection.failing();
        return outcome;
      },
    });
    return made;
  }, [owner, activity, interval, connection, delayFirst]);
  useEffect(() => connection.register(poller), [connection, poller]);
  useEffect(() => {
    poller.setShown(shown);
  }, [poller, shown]);
  return poller;
}
