/*
 * Lays out the inbox page around one InboxController, which the filter, the stale notice, the list
 * and the search hook all receive. The result of useInboxSearch is shared by two children: the
 * search field takes it whole, while the list body gets only onClear, so the list can reset the
 * same search. A refresh asked for by the list comes back up to this component, which keeps the
 * progress flag and leaves the loading to the controller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthController, InboxController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import { StaleNotice } from '../../live/stale_notice';
import { appNavigatorKey } from '../../navigation/navigator_key';
import { openConversationFromList } from '../../navigation/open_conversation';
import type { OperatorRepository } from '../../repositories/operator_repository';
import { contentColumn } from '../../theme/layout';
import { useVaroColors } from '../../theme/varo_theme';
import { InboxAppBar, InboxFilter, InboxSearchField, useInboxSearch } from './inbox_header';
import { InboxBody } from './inbox_list';

export interface InboxScreenProps {
  auth: AuthController;
  /** Handed on to conversation pages (through the root scope). */
  repository: OperatorRepository;
  inbox: InboxController;
}

/** The current company's conversations: search, status filter, paging and refresh. */
export function InboxScreen({ auth, inbox }: InboxScreenProps) {
  // The list parts subscribe to the controller themselves, so that a new page does not
  // rebuild the title bar and the search field.
  useNotifier(auth);
  const colors = useVaroColors();
  const search = useInboxSearch(inbox);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  // The effect sets the flag again because React's strict mode can run the cleanup and then the
  // effect once more on the same component, and the ref's initial value is not applied a second
  // time.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // There is no catch: a failed load still lowers the flag, and the rejection then passes on to
    // whoever called onRefresh.
    try {
      await inbox.load({ refresh: true });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [inbox]);

  // The dependency list can stay empty because the navigator key and the opening function are both
  // module imports.
  const openConversation = useCallback(
    (id: string) => openConversationFromList(appNavigatorKey, id),
    [],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]}>
      <InboxAppBar auth={auth} />
      <View role="main" style={styles.body}>
        <View style={styles.controls}>
          <InboxSearchField {...search} />
          <InboxFilter inbox={inbox} />
        </View>
        <View style={styles.listArea}>
          <StaleNotice source={inbox} />
          <InboxBody
            inbox={inbox}
            refreshing={refreshing}
            onRefresh={refresh}
            onOpen={openConversation}
            onClearSearch={search.onClear}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, ...contentColumn },
  controls: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  listArea: { flex: 1 },
});
