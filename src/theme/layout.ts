/** Sizes shared by the screens, in logical pixels. */
export const VaroLayout = {
  /** Section content is centred and at most this wide. */
  maxContentWidth: 900,
  /** Bottom sheets on wide screens. */
  maxSheetWidth: 640,
  /** The spacing scale. */
  space: { xxs: 4, xs: 8, s: 12, m: 16, l: 20, xl: 24 },
} as const;

/** Centres a column and limits it to the content width. */
export const contentColumn = {
  width: '100%',
  maxWidth: VaroLayout.maxContentWidth,
  alignSelf: 'center',
} as const;
