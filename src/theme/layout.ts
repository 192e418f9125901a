/** Sizes shared by the screens, in logical pixels. */
export const VaroLayout = {
  /** Section content is centred and at most this wide. */
  maxContentWidth: 900,
  /** Bottom sheets on wide screens. */
  maxSheetWidth: 640,
  /** From this window width on, the web console lays the list and the conversation side by side. */
  deskMinWidth: 1024,
  /** The navigation rail that replaces the bottom navigation at a desk. */
  railWidth: 80,
  /** The list column beside the conversation at a desk (its right border included). */
  listPaneWidth: 400,
  /** The spacing scale. */
  space: { xxs: 4, xs: 8, s: 12, m: 16, l: 20, xl: 24 },
} as const;

/** Centres a column and limits it to the content width. */
export const contentColumn = {
  width: '100%',
  maxWidth: VaroLayout.maxContentWidth,
  alignSelf: 'center',
} as const;
