/** Escape dismisses a sheet or dialog on the web; phones have Back instead. */
export function useEscape(_onEscape: () => void, _active = true): void {}
