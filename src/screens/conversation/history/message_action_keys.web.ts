interface WebKeyEvent {
  key?: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

/** A right click, Enter, the menu key or Shift+F10 open a bubble's actions. */
export function messageActionKeyProps(open: () => void): object {
  return {
    onContextMenu: (e: WebKeyEvent) => {
      e.preventDefault();
      open();
    },
    onKeyDown: (e: WebKeyEvent) => {
      if (e.key === 'Enter' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        open();
      }
    },
  };
}
