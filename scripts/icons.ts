// Builds the app's icon sets from the icon names used in src/: a font of just those glyphs
// for each set (subset from the full fonts in node_modules, offline) and its name→codepoint
// table. Using a new icon name in src/ is all it takes to add an icon: every web or native
// build runs this first (metro.config.js), and fails when a name has no glyph.
//
//   npx tsx scripts/icons.ts           write src/widgets/icons/ when it is out of date
//   npx tsx scripts/icons.ts --check   exit 1 when it is out of date (writes nothing)
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import type { IconSetName } from '../src/widgets/icon_substitutes';
import { describeMissing, FULL_SETS, iconUses, planIcons, type IconPlan } from './icon_names';

export const OUT_DIR = path.resolve(__dirname, '..', 'src', 'widgets', 'icons');
const FONT_FILES: Record<IconSetName, string> = {
  material: 'material.ttf',
  community: 'community.ttf',
};
const TABLE_FILE = 'glyphs.ts';

function tableSource(glyphs: IconPlan['glyphs']): string {
  const set = (g: Record<string, number>) =>
    Object.entries(g)
      // Quoted only where a name needs it, as the formatter writes it.
      .map(
        ([name, cp]) =>
          `  ${/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`}: 0x${cp.toString(16)},`,
      )
      .join('\n');
  return (
    [
      '// Written by scripts/icons.ts from the icon names used in src/; do not edit by hand.',
      `export const MATERIAL_GLYPHS: Readonly<Record<string, number>> = {\n${set(glyphs.material)}\n};`,
      `export const COMMUNITY_GLYPHS: Readonly<Record<string, number>> = {\n${set(glyphs.community)}\n};`,
    ].join('\n\n') + '\n'
  );
}

/** The files of the icon sets, by name under OUT_DIR. */
export async function buildIconFiles(glyphs: IconPlan['glyphs']): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const set of ['material', 'community'] as const) {
    const text = Object.values(glyphs[set])
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    // A set with no glyph keeps one blank character, so the font is still a valid font.
    const font = await subsetFont(fs.readFileSync(FULL_SETS[set].font), text || ' ', {
      targetFormat: 'truetype',
    });
    files.set(FONT_FILES[set], Buffer.from(font));
  }
  files.set(TABLE_FILE, Buffer.from(tableSource(glyphs)));
  return files;
}

/** Names of the files under OUT_DIR whose bytes differ from `files`. */
export function staleFiles(files: Map<string, Buffer>, dir = OUT_DIR): string[] {
  return [...files]
    .filter(([name, bytes]) => {
      try {
        return !fs.readFileSync(path.join(dir, name)).equals(bytes);
      } catch {
        return true;
      }
    })
    .map(([name]) => name);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const quiet = process.argv.includes('--quiet');
  const plan = planIcons(iconUses());
  if (plan.missing.length > 0) {
    process.stderr.write(`Icon names without a glyph:\n${describeMissing(plan.missing)}\n`);
    process.exit(1);
  }
  const files = await buildIconFiles(plan.glyphs);
  const stale = staleFiles(files);
  const count =
    Object.keys(plan.glyphs.material).length + Object.keys(plan.glyphs.community).length;
  if (stale.length === 0) {
    if (!quiet) process.stdout.write(`Icon sets are up to date (${count} glyphs).\n`);
    return;
  }
  if (check) {
    process.stderr.write(
      `Icon sets are out of date (${stale.join(', ')}): run "npx tsx scripts/icons.ts".\n`,
    );
    process.exit(1);
  }
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const name of stale) fs.writeFileSync(path.join(OUT_DIR, name), files.get(name)!);
  const sizes = [...files]
    .filter(([name]) => name.endsWith('.ttf'))
    .map(([name, b]) => `${name} ${(b.length / 1024).toFixed(1)} KB`)
    .join(', ');
  process.stdout.write(`Icon sets written: ${count} glyphs (${sizes}).\n`);
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
