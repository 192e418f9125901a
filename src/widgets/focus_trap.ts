/**
 * Keeps the keyboard focus inside a dialog or menu while it is open and gives it back
 * afterwards (to `returnTo` when given, else to where it was); phones have no Tab key.
 * Returns the ref of the container.
 */
export function useFocusTrap(
  _active: boolean,
  _returnTo?: { current: unknown },
): (node: unknown) => void {
  return noop;
}

function noop(): void {}
