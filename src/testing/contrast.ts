/** WCAG 2 relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG 2 contrast ratio of two opaque ARGB colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const AA_TEXT = 4.5;

/**
 * The opaque colour seen where a translucent ARGB colour is laid over an opaque one
 * (source-over, channel by channel).
 */
export function composite(over: number, under: number): number {
  const alpha = ((over >>> 24) & 0xff) / 255;
  let out = 0xff;
  for (const shift of [16, 8, 0]) {
    const top = (over >>> shift) & 0xff;
    const bottom = (under >>> shift) & 0xff;
    out = out * 256 + Math.round(top * alpha + bottom * (1 - alpha));
  }
  return out >>> 0;
}

/** Reads "#rrggbb" and "rgba(r, g, b, a)" as ARGB; throws on anything else. */
export function cssArgb(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 + parseInt(hex[1], 16)) >>> 0;
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (!m) throw new Error(`not a colour this reads: ${css}`);
  const [r, g, b] = [m[1], m[2], m[3]].map(Number);
  return ((Math.round(Number(m[4]) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
