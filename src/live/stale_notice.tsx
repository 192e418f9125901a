import type { Notifier } from '../core/notifier';
import { useNotifier } from '../hooks/use_notifier';
import { strings } from '../strings';
import { VaroStaleLine } from '../widgets/live_marks';
import { liveConnection } from './live_connection';
import { useLiveScope } from './live_scope';

/**
 * "Нет связи — данные могут быть устаревшими" while background refreshes keep failing; it
 * leaves as soon as a refresh of any screen reaches the server again.
 */
export function StaleNotice({ source }: { source: Notifier & { readonly isStale: boolean } }) {
  useNotifier(source);
  const connection = useNotifier(useLiveScope().connection ?? liveConnection);
  return source.isStale && connection.offline ? (
    <VaroStaleLine text={strings.live.stale} testID="stale-notice" />
  ) : null;
}
