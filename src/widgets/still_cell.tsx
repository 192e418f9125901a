import { isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

export type StillCellProps = Pick<
  CellRendererProps<unknown>,
  'cellKey' | 'style' | 'onFocusCapture' | 'onLayout' | 'children'
>;

/** Whether two elements are of one type with the same key and props (compared one by one). */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => Object.is(pa[k], pb[k]));
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
  }
  return sameElement(a, b);
}

/**
 * Whether a list cell may keep what it drew: the same cell with an equal row element. The
 * list hands every cell a fresh focus handler on each of its renders; for one cell it does
 * the same thing, so it does not count.
 */
export function sameCell(before: StillCellProps, after: StillCellProps): boolean {
  return (
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

/**
 * A list's cell (`CellRendererComponent`) that renders again only when its row does: a
 * virtualized list renders all its cells whenever it renders (a page appended, a scroll that
 * moves the window), and the rows already drawn are most of them.
 */
export const StillCell = memo(function StillCell({
  style,
  onFocusCapture,
  onLayout,
  children,
}: StillCellProps) {
  return (
    // The list's own cell passes the focus handler on as well (not in the View's types).
    <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}, sameCell);
