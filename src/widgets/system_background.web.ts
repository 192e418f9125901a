// The page paints its own background in a browser.
export function setSystemBackground(_color: string): void {}
