import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';

import { AuthStatus, type AuthController } from '../controllers/controllers';
import { useDeskLayout } from '../hooks/use_desk_layout';
import { useNotifier } from '../hooks/use_notifier';
import { strings } from '../strings';
import { VaroSnackbar } from '../widgets/varo_snackbar';
import { conversationParams, topRoute, type StackRoute } from './nav_state';
import { appNavigatorKey } from './navigator_key';
import { useRootScope } from './root_scope';
import { hasShown } from './route_sessions';

/** Height of the phone's bottom navigation, which a notice stays clear of. */
const BOTTOM_NAV_CLEARANCE = 72;

/** What to do about the page on top of the stack once the operator is signed in. */
export type WaitingStep =
  { kind: 'none' } | { kind: 'switch'; tenantId: string } | { kind: 'refuse' };

/**
 * A conversation that came from an address, a link or a notification for a company other
 * than the current one: switch to it when it is one of the operator's, else refuse.
 */
export function waitingStep(
  top: StackRoute | undefined,
  auth: Pick<AuthController, 'status' | 'currentTenant' | 'tenants' | 'isSwitchingTenant'>,
): WaitingStep {
  if (!top || auth.status !== AuthStatus.signedIn || auth.isSwitchingTenant)
    return { kind: 'none' };
  const conversation = conversationParams(top);
  if (!conversation || hasShown(top.key)) return { kind: 'none' };
  const { tenantId } = conversation;
  if (tenantId === undefined || tenantId === auth.currentTenant?.id) return { kind: 'none' };
  return auth.tenants.some((t) => t.id === tenantId)
    ? { kind: 'switch', tenantId }
    : { kind: 'refuse' };
}

/**
 * Opens the pages that wait for a session: switches the company a waiting conversation
 * belongs to, or drops it with «Нет доступа к этой компании». A deliberate sign-out (here or
 * in another tab) closes every page above the first screen; a session that merely ended
 * (401) leaves them, so nothing in them is lost.
 */
export function WaitingPages() {
  const { auth } = useRootScope();
  useNotifier(auth);
  const [navVersion, bump] = useReducer((n: number) => n + 1, 0);
  const [notice, setNotice] = useState<{ text: string; id: number } | null>(null);
  const noticeId = useRef(0);
  const tried = useRef(new Set<string>());
  const wasSignedIn = useRef(false);
  const desk = useDeskLayout();

  useEffect(() => appNavigatorKey.addListener('state', bump), []);

  useEffect(() => {
    const signedIn = auth.status === AuthStatus.signedIn;
    if (wasSignedIn.current && auth.status === AuthStatus.signedOut && auth.errorMessage === null) {
      tried.current.clear();
      if (appNavigatorKey.isReady()) {
        appNavigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Root' }] }));
      }
    }
    wasSignedIn.current = signedIn;
  }, [auth, auth.status, auth.errorMessage]);

  useEffect(() => {
    if (!appNavigatorKey.isReady()) return;
    const top = topRoute(appNavigatorKey.getRootState());
    const step = waitingStep(top, auth);
    if (step.kind === 'none' || !top?.key || tried.current.has(top.key)) return;
    const key = top.key;
    tried.current.add(key);
    const say = (text: string) => setNotice({ text, id: ++noticeId.current });
    const drop = () => {
      if (topRoute(appNavigatorKey.getRootState())?.key === key) {
        appNavigatorKey.dispatch(StackActions.pop());
      }
    };
    if (step.kind === 'refuse') {
      drop();
      say(strings.links.noAccess);
      return;
    }
    const tenant = auth.tenants.find((t) => t.id === step.tenantId);
    if (!tenant) return;
    void auth.switchTenant(tenant).then((switched) => {
      if (switched) return;
      drop();
      say(auth.errorMessage ?? strings.apiErrors.generic);
    });
  }, [auth, auth.version, navVersion]);

  return (
    <VaroSnackbar
      key={notice?.id ?? 0}
      visible={notice !== null}
      onDismiss={() => setNotice(null)}
      testID="link-notice"
      bottomOffset={desk ? 0 : BOTTOM_NAV_CLEARANCE}
    >
      {notice?.text ?? ''}
    </VaroSnackbar>
  );
}
