/*
 * Shows the current company as a button that opens a menu of the operator's companies. The data
 * comes straight from the auth controller, and the only local state is whether the menu is open.
 * Picking an entry closes the menu and hands the chosen company to the controller, whose
 * isSwitchingTenant flag then drives the busy look of the button. While that flag is set, the
 * button is disabled and the menu is kept closed.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthController } from '../../controllers/auth_controller';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { useNotifier } from '../../hooks/use_notifier';
import { useVaroColors } from '../../theme/varo_theme';
import { composedName, ScreenReaderText } from '../../widgets/accessibility';
import { ChoiceMenuItem } from '../../widgets/varo_menu_items';
import { VaroMenu } from '../../widgets/varo_menu';
import { VaroTooltip } from '../../widgets/varo_tooltip';
import { VaroIcon } from '../../widgets/varo_icon';
import { strings } from '../../strings';

/** The company switcher of the inbox title bar. */
export function TenantSwitcher({ auth }: { auth: AuthController }) {
  useNotifier(auth);
  const colors = useVaroColors();
  // This is also set during render further down. The check on open there matters: the repeated
  // render sees false and stops, where an unconditional call would loop.
  const [open, setOpen] = useState(false);
  const switching = auth.isSwitchingTenant;
  // Without a current company the id is null, so no menu entry is checked, and the button shows an
  // empty name.
  const currentId = auth.currentTenant?.id ?? null;
  const currentName = auth.currentTenant?.name ?? '';
  // A desk has the room for the whole name; a phone cuts it at 120 points.
  const desk = useDeskLayout();

  // A switch under way closes the menu: its choices are about to change.
  if (switching && open) setOpen(false);

  // Looks the company up again by id at the moment of the press. If the list no longer holds that
  // id, the menu just closes and no switch starts. The promise is not awaited, since progress is
  // read from the controller.
  const choose = (id: string) => {
    setOpen(false);
    const tenant = auth.tenants.find((t) => t.id === id);
    if (tenant) void auth.switchTenant(tenant);
  };

  // The busy state wins over the pressed one: opacity is 0.6 while switching, 0.75 only for a
  // press outside a switch, and 1 otherwise. The spinner takes the place of the icon, so the name
  // stays visible during the switch.
  const anchor = (
    <VaroTooltip title={strings.tenant.switch}>
      <Pressable
        testID="tenant-switcher"
        accessibilityRole="button"
        {...composedName(strings.tenant.switchLabel(currentName))}
        accessibilityState={{ disabled: switching, busy: switching, expanded: open }}
        disabled={switching}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.switcher,
          { opacity: switching ? 0.6 : pressed ? 0.75 : 1 },
        ]}
      >
        {switching ? (
          <ActivityIndicator
            size={16}
            color={colors.ink}
            testID="tenant-switching"
            accessibilityLabel={strings.tenant.switching}
          />
        ) : (
          <VaroIcon name="business" size={18} color={colors.ink} />
        )}
        <Text
          numberOfLines={1}
          style={[desk ? styles.switcherFullName : styles.switcherName, { color: colors.ink }]}
        >
          {currentName}
        </Text>
        <ScreenReaderText>{strings.tenant.switchHint}</ScreenReaderText>
        <VaroIcon name="arrow_drop_down" size={18} color={colors.ink} />
      </Pressable>
    </VaroTooltip>
  );

  return (
    <VaroMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      label={strings.tenant.menu}
    >
      {auth.tenants.map((tenant) => (
        <ChoiceMenuItem
          key={tenant.id}
          kind="radio"
          long
          testID={'tenant-option-' + tenant.id}
          title={tenant.name}
          checked={tenant.id === currentId}
          onPress={() => choose(tenant.id)}
        />
      ))}
    </VaroMenu>
  );
}

/**
 * The pointer cursor is added on web only; spreading null on other platforms adds nothing.
 */
const styles = StyleSheet.create({
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 40,
    gap: 4,
    borderRadius: 10,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  switcherName: { fontSize: 13, maxWidth: 120 },
  switcherFullName: { fontSize: 13, flexShrink: 1 },
});
