import { strings } from '../../strings';
import { VaroCenteredPage } from '../../widgets/centered_page';
import { VaroEmptyState } from '../../widgets/varo_empty_state';

/** The reserved section for visitors on the sites: an explanation only. */
export function OnlineScreen() {
  return (
    <VaroCenteredPage title={strings.online.title}>
      <VaroEmptyState
        testID="online-empty"
        icon="visibility_outlined"
        title={strings.online.emptyTitle}
        message={strings.online.emptyMessage}
      />
    </VaroCenteredPage>
  );
}
