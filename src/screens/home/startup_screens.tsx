/*
 * Draws the two full-page states around the check of a stored session: a spinner while it runs,
 * and a message with a retry after it failed. Neither keeps state or decides when it is shown; a
 * retry simply calls restore on the auth controller again.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthController } from '../../controllers/auth_controller';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { StateMessage } from '../../widgets/state_message';

/** Shown while the stored session is being checked. */
export function StartupScreen() {
  const colors = useVaroColors();
  return (
    <View
      role="main"
      style={[styles.page, styles.center, { backgroundColor: colors.canvas }]}
      testID="startup"
    >
      <ActivityIndicator
        size="large"
        color={colors.ink}
        accessibilityLabel={strings.app.checkingSession}
      />
    </View>
  );
}

/** Shown when the stored session could not be checked. */
export function RestoreFailedScreen({ auth }: { auth: AuthController }) {
  // Nothing here subscribes to the controller, so a changed errorMessage appears only when the
  // parent renders again. The general text stands in for null or undefined only.
  const colors = useVaroColors();
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="restore-failed"
    >
      <StateMessage
        icon="cloud_off"
        title={strings.app.restoreFailedTitle}
        message={auth.errorMessage ?? strings.app.restoreFailedMessage}
        onRetry={() => void auth.restore()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
