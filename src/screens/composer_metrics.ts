/** Line height of the reply field, and the rows it grows to before it scrolls. */
export const COMPOSER_LINE_HEIGHT = 20;
export const COMPOSER_MAX_ROWS = 5;
