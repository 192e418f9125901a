/*
 * Bridges the auth controller and the templates page, turning the session into the two plain ids
 * and the optional back action that page takes.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuthController } from '../../controllers/auth_controller';
import type { RootStackParamList } from '../../navigation/routes';
import { TemplatesScreen } from './templates_screen';

/** The templates page of the signed-in operator in the current company. */
export function TemplatesRoute({ auth }: { auth: AuthController }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Missing users or companies become empty strings, because the page's id props don't accept
  // undefined.
  return (
    <TemplatesScreen
      operatorId={auth.user?.id ?? ''}
      tenantId={auth.currentTenant?.id ?? ''}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
