// Draws the app's launcher icons, splash images and Android notification icon from the one
// vector mark in assets/brand/mark.svg. `npx tsx scripts/make_icons.ts` writes them into
// assets/; the native checks draw them again into a scratch folder and compare, so the
// committed images always follow the mark.
import fs from 'node:fs';
import path from 'node:path';

import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { PNG } from 'pngjs';

export const ASSETS_DIR = path.join(__dirname, '..', 'assets');
export const MARK_SOURCE = path.join(ASSETS_DIR, 'brand', 'mark.svg');

/** The brand green, and the light and dark canvases of the app's palette. */
export const BRAND = {
  green: '#457521',
  light: '#F6F7F0',
  lightTint: '#F1F7D9',
  dark: '#11150E',
  darkGreen: '#B4DB8E',
} as const;

/** The mark's path and the size of its square viewBox. */
export function readMark(source = MARK_SOURCE): { d: string; box: number } {
  const svg = fs.readFileSync(source, 'utf8');
  const d = svg.match(/<path[^>]*\sd="([^"]+)"/)?.[1];
  const box = svg.match(/viewBox="0 0 (\d+(?:\.\d+)?) \1"/)?.[1];
  if (!d || !box) throw new Error(`${source} holds no square viewBox and path`);
  return { d: d.replace(/\s+/g, ' ').trim(), box: Number(box) };
}

interface Picture {
  /** Side of the square picture in pixels. */
  size: number;
  /** Side of the mark's viewBox, drawn centred, as a share of the picture. */
  markShare: number;
  color: string;
  background?: string;
  /** Without alpha channel (the App Store refuses icons with one). */
  opaque?: boolean;
}

function svgOf({ d, box }: { d: string; box: number }, picture: Picture): string {
  const side = picture.size * picture.markShare;
  const offset = (picture.size - side) / 2;
  const scale = side / box;
  const background = picture.background
    ? `<rect width="${picture.size}" height="${picture.size}" fill="${picture.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}">` +
    background +
    `<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${picture.color}" fill-rule="evenodd" d="${d}"/>` +
    `</svg>`
  );
}

/**
 * Every picture, by file name. Shares keep the mark inside the masks that crop it: the
 * adaptive icon shows a circle of 66/108 of its side, the Android 12 splash a circle of 2/3.
 */
export const PICTURES: Record<string, Picture> = {
  'icon.png': {
    size: 1024,
    markShare: 0.84,
    color: BRAND.green,
    background: BRAND.lightTint,
    opaque: true,
  },
  'adaptive-icon-foreground.png': { size: 1024, markShare: 0.58, color: BRAND.green },
  'adaptive-icon-background.png': {
    size: 1024,
    markShare: 0,
    color: BRAND.green,
    background: BRAND.lightTint,
    opaque: true,
  },
  // Themed icons use only the shape; the launcher picks the colours.
  'adaptive-icon-monochrome.png': { size: 1024, markShare: 0.58, color: '#000000' },
  'splash-icon.png': { size: 1024, markShare: 0.6, color: BRAND.green },
  'splash-icon-dark.png': { size: 1024, markShare: 0.6, color: BRAND.darkGreen },
};

/** The status-bar icon: white on transparent, as an Android vector drawable of the mark. */
export const NOTIFICATION_ICON = 'notification_icon.xml';

export function notificationVector({ d, box }: { d: string; box: number }): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/make_icons.ts from assets/brand/mark.svg. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${box}"
    android:viewportHeight="${box}">
  <path
      android:fillColor="#FFFFFFFF"
      android:fillType="evenOdd"
      android:pathData="${d}" />
</vector>
`;
}

let ready: Promise<void> | null = null;

function loadRenderer(): Promise<void> {
  ready ??= initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return ready;
}

/** Renders one picture to PNG bytes. */
export async function render(picture: Picture, source = MARK_SOURCE): Promise<Buffer> {
  await loadRenderer();
  const rendered = new Resvg(svgOf(readMark(source), picture)).render();
  const rgba = PNG.sync.read(Buffer.from(rendered.asPng()));
  return PNG.sync.write(rgba, picture.opaque ? { colorType: 2 } : { colorType: 6 });
}

/** Writes every picture and the notification icon into `outDir`; returns the files. */
export async function makeIcons(outDir = ASSETS_DIR, source = MARK_SOURCE): Promise<string[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const [name, picture] of Object.entries(PICTURES)) {
    const file = path.join(outDir, name);
    fs.writeFileSync(file, await render(picture, source));
    written.push(file);
  }
  const vector = path.join(outDir, NOTIFICATION_ICON);
  fs.writeFileSync(vector, notificationVector(readMark(source)));
  written.push(vector);
  return written;
}

if (require.main === module) {
  void makeIcons().then((files) => {
    for (const file of files) console.log(path.relative(process.cwd(), file));
  });
}
