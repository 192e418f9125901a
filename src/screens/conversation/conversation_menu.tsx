/*
 * Draws the title bar buttons purely from props: it keeps no state, and every press leaves through
 * a callback. The parent owns the open and used flags of the menu, so a press on the menu button
 * shows nothing until the parent has set them and rendered again.
 */
import { IconButton } from 'react-native-paper';

import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { ActionMenuItem, ChoiceMenuItem } from '../../widgets/varo_menu_items';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroMenu } from '../../widgets/varo_menu';
import { VaroIcon } from '../../widgets/varo_icon';

/**
 * The title bar's actions of a loaded conversation: «Закрыть» or «Открыть снова», and the
 * menu (close and go to the next, files allowed). The menu mounts on first use: mounted
 * closed, it would take the focus at once.
 */
export function ConversationActions({
  closed,
  filesAllowed,
  statusDisabled,
  menuOpen,
  menuUsed,
  onStatus,
  onOpenMenu,
  onDismissMenu,
  onCloseAndNext,
  onToggleFiles,
}: {
  closed: boolean;
  filesAllowed: boolean;
  statusDisabled: boolean;
  menuOpen: boolean;
  /**
   * While this is false the menu is not rendered at all and menuOpen has no effect, so the parent
   * has to set both flags for the first press to show the menu.
   */
  menuUsed: boolean;
  onStatus: () => void;
  onOpenMenu: () => void;
  onDismissMenu: () => void;
  onCloseAndNext: () => void;
  onToggleFiles: () => void;
}) {
  const c = useVaroColors();
  // One element serves both branches below, alone before the first use and as the menu's anchor
  // afterwards, so its test id, label and handler cannot drift apart.
  const menuButton = (
    <IconButton
      testID="conversation-menu"
      accessibilityLabel={strings.common.more}
      icon={({ color }) => <VaroIcon name="more_vert" color={color} />}
      iconColor={c.ink}
      onPress={onOpenMenu}
    />
  );
  return (
    <>
      <VaroTextButton testID="conversation-status" disabled={statusDisabled} onPress={onStatus}>
        {closed ? strings.conversation.reopen : strings.conversation.close}
      </VaroTextButton>
      {menuUsed ? (
        <VaroMenu
          visible={menuOpen}
          onDismiss={onDismissMenu}
          anchorPosition="bottom"
          label={strings.conversation.menu}
          anchor={menuButton}
        >
          {closed ? null : (
            <ActionMenuItem
              testID="chat-menu-close-next"
              icon="skip_next"
              title={strings.shortcuts.closeAndNext}
              onPress={onCloseAndNext}
            />
          )}
          <ChoiceMenuItem
            kind="check"
            testID="chat-menu-files"
            title={strings.conversation.allowFiles}
            checked={filesAllowed}
            onPress={onToggleFiles}
          />
        </VaroMenu>
      ) : (
        menuButton
      )}
    </>
  );
}
