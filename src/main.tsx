import { createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from "./app/navigation";

/** The one navigator key shared by the root stack and push navigation. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

export const APP_TITLE = 'VARO Оператор';

function StartupPage() {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Проверка сессии" size="large" />
    </View>
  );
}

export function main(): void {
  registerRootComponent(StartupPage);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
