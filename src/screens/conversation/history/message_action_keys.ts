/** Props that open a bubble's actions from the keyboard or a context menu; none on phones. */
export function messageActionKeyProps(_open: () => void): object {
  return {};
}
