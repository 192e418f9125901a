/*
 * Shows one fixed "under construction" state whose title and message come from the caller, so
 * several sections can share it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/routes';
import { strings } from '../../strings';
import { VaroCenteredPage } from '../../widgets/centered_page';
import { VaroEmptyState } from '../../widgets/varo_empty_state';

/** The page of an announced section that is not connected yet. */
export function SectionPlaceholderScreen({ title, message }: { title: string; message: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The back handler is left undefined when the stack has nothing beneath this page, for instance
  // when it is the first one opened.
  return (
    <VaroCenteredPage
      title={title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      centerVertically
    >
      <VaroEmptyState
        testID="section-placeholder"
        icon="construction_outlined"
        title={strings.more.placeholderTitle}
        message={message}
      />
    </VaroCenteredPage>
  );
}
