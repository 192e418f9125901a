import type { Notifier } from '../core/notifier';
import { useNotifier } from '../hooks/use_notifier';
import { strings } from '../strings';
import { VaroStaleLine } from '../widgets/live_marks';

/** "Нет связи — данные могут быть устаревшими" while background refreshes keep failing. */
export function StaleNotice({ source }: { source: Notifier & { readonly isStale: boolean } }) {
  useNotifier(source);
  return source.isStale ? <VaroStaleLine text={strings.live.stale} testID="stale-notice" /> : null;
}
