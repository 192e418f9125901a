import type { AuthController } from '../../controllers/auth_controller';
import { useNotifier } from '../../hooks/use_notifier';
import { useSessionWork } from '../../hooks/use_session_work';
import { appNavigatorKey } from '../../navigation/navigator_key';
import { openConversationById } from '../../navigation/open_conversation';
import { strings } from '../../strings';
import { VaroSnackbar } from '../../widgets/varo_snackbar';

const NOTICE_MS = 8_000;
/** Above the bottom navigation of the home shell and the send button of a conversation. */
const LIFT = 64;

/**
 * «Сообщение не отправлено» with «Открыть», above every page, when a reply or upload fails
 * after its page closed (its text is back in the conversation's draft). Shown to the
 * operator and company it belongs to: an ended session's note waits for the next sign-in.
 */
export function OutboxNoticeHost({ auth }: { auth: AuthController }) {
  useNotifier(auth);
  const outbox = useNotifier(useSessionWork().outbox);
  const failure = outbox.failure;
  const user = auth.user;
  const ours =
    failure !== null &&
    auth.token !== null &&
    user !== null &&
    (user.id || user.email) === failure.operatorId &&
    auth.currentTenant?.id === failure.tenantId;
  return (
    <VaroSnackbar
      key={failure?.id ?? 0}
      visible={ours}
      duration={NOTICE_MS}
      onDismiss={() => failure && outbox.dismissFailure(failure.id)}
      testID="outbox-notice"
      bottomOffset={LIFT}
      action={
        failure
          ? {
              label: strings.common.open,
              testID: 'outbox-notice-open',
              onPress: () => {
                outbox.dismissFailure(failure.id);
                void openConversationById(appNavigatorKey, failure.conversationId);
              },
            }
          : undefined
      }
    >
      {strings.outbox.notSent}
    </VaroSnackbar>
  );
}
