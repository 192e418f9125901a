/*
 * Keeps the field's text in one piece of state: typing writes it through onChangeText, the field
 * shows it back through value, and pressing the button sets it to an empty string. Paper's
 * components take their colours from the provider around the page.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

/** The smallest page built from the same toolkit: one text field and one button. */
export function BaselineApp() {
  const [text, setText] = useState('');
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page}>
        <TextInput
          testID="email"
          label="E-mail"
          mode="outlined"
          value={text}
          onChangeText={setText}
        />
        <Button testID="submit" mode="contained" style={styles.button} onPress={() => setText('')}>
          Кнопка
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  button: { marginTop: 16 },
});
