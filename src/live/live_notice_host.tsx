import { useNotifier } from '../hooks/use_notifier';
import { appNavigatorKey } from '../navigation/navigator_key';
import { openConversationById } from '../navigation/open_conversation';
import { strings } from '../strings';
import { VaroSnackbar } from '../widgets/varo_snackbar';
import { useLiveScope } from './live_scope';

const NOTICE_MS = 6_000;

/**
 * The in-app note about a message for another conversation than the one on screen (a push
 * while the app is open), with "Открыть" to go there. Above every page.
 */
export function LiveNoticeHost() {
  const hub = useNotifier(useLiveScope().console);
  const notice = hub.notice;
  return (
    <VaroSnackbar
      key={notice?.id ?? 0}
      visible={notice !== null}
      duration={NOTICE_MS}
      onDismiss={() => notice && hub.dismissNotice(notice.id)}
      testID="live-notice"
      action={
        notice
          ? {
              label: strings.common.open,
              onPress: () => {
                hub.dismissNotice(notice.id);
                void openConversationById(appNavigatorKey, notice.conversationId);
              },
            }
          : undefined
      }
    >
      {strings.live.pushNotice}
    </VaroSnackbar>
  );
}
