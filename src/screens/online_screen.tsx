/*
 * Draws a fixed page with an app bar, an empty-state block and a small note; it keeps no state and
 * loads no data, so its look varies just with the theme colours.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { VaroAppBar } from '../widgets/varo_controls';
import { VaroEmptyState } from '../widgets/varo_ui';

/**
 * One string holds two paragraphs: the '\n\n' between them makes the blank line, so keep it when
 * editing either half.
 */
const MESSAGE =
  'Список посетителей в виджете отдаёт сервер. В текущей версии API такого метода нет, поэтому здесь нет ни списка, ни счётчиков: любые цифры были бы выдуманными.' +
  '\n\n' +
  'Когда сервер начнёт отдавать присутствие, в этом разделе появятся посетители филиала — страница на сайте, время на сайте и канал, из которого они пришли.';

/** The reserved section for visitors on the sites: an explanation only. */
export function OnlineScreen() {
  const c = useVaroColors();
  // The scroll view's content grows to the height of the view when the text is short and still
  // scrolls when it is long.
  return (
    <View style={[styles.page, { backgroundColor: c.canvas }]}>
      <VaroAppBar title="Онлайн" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        overScrollMode="always"
      >
        <View style={styles.content}>
          <VaroEmptyState
            testID="online-empty"
            icon="visibility_outlined"
            title="Данных о посетителях пока нет"
            message={MESSAGE}
          />
          <Text style={[styles.note, { color: c.inkMuted }]}>
            Метод присутствия пока не добавлен в OperatorRepository — раздел заработает после
            появления эндпоинта на сервере.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * On wide windows the content column stops at 900 and is centred by alignSelf; on narrower ones it
 * takes the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  note: { fontSize: 11, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 20 },
});
