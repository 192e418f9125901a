// Finds the icon names used in src/ and picks their glyphs from the full icon sets.
import fs from 'node:fs';
import path from 'node:path';

import { PAPER_GLYPHS, resolveIconName, type IconSetName } from '../src/widgets/icon_substitutes';

const REPO_ROOT = path.resolve(__dirname, '..');
const SRC = path.join(REPO_ROOT, 'src');
const VENDOR = path.join(
  REPO_ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The full sets the app's sets are cut from. */
export const FULL_SETS: Record<IconSetName, { font: string; glyphMap: string }> = {
  material: {
    font: path.join(VENDOR, 'Fonts', 'MaterialIcons.ttf'),
    glyphMap: path.join(VENDOR, 'glyphmaps', 'MaterialIcons.json'),
  },
  community: {
    font: path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf'),
    glyphMap: path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json'),
  },
};

export interface IconUse {
  name: string;
  file: string;
  line: number;
}

/** The text with comments blanked out (line breaks kept), strings and templates left alone. */
export function stripComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') {
        out += ' ';
        i++;
      }
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== '`' && text[j] === '\n')) {
        j += text[j] === '\\' ? 2 : 1;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The attribute value that starts at `at`: a quoted string, or a braced expression. */
function attributeValue(text: string, at: number): string {
  const c = text[at];
  if (c === '"' || c === "'") return text.slice(at, text.indexOf(c, at + 1) + 1);
  if (c !== '{') return '';
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1);
  }
  return '';
}

const LITERAL = /(['"])([a-z][a-z0-9]*(?:[_-][a-z0-9]+)*)\1/g;

/** String literals of an expression, except those compared with something (`edge === 'top'`). */
function literals(expression: string): string[] {
  return [...expression.matchAll(LITERAL)]
    .filter((m) => {
      const before = expression.slice(0, m.index);
      const after = expression.slice(m.index + m[0].length);
      return !/[=!]==?\s*$/.test(before) && !/^\s*[=!]==?/.test(after);
    })
    .map((m) => m[2]);
}

/**
 * The icon names a source file uses: string literals given as VaroIcon's `name`, as an
 * `icon`/`activeIcon` attribute or property, or to `iconSource(…)`.
 */
export function iconNamesIn(source: string, file = ''): IconUse[] {
  const text = stripComments(source);
  const found: IconUse[] = [];
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  const add = (names: string[], index: number) => {
    for (const name of names) found.push({ name, file, line: lineAt(index) });
  };
  for (const m of text.matchAll(/<VaroIcon\b/g)) {
    const tagEnd = text.indexOf('/>', m.index);
    const attr = /\bname=/.exec(text.slice(m.index, tagEnd === -1 ? undefined : tagEnd));
    if (attr) {
      const at = m.index + attr.index + attr[0].length;
      add(literals(attributeValue(text, at)), at);
    }
  }
  for (const m of text.matchAll(/\b(?:icon|activeIcon)=/g)) {
    const at = m.index + m[0].length;
    const value = attributeValue(text, at);
    // A render function draws its own VaroIcon, found above.
    if (!value.includes('<')) add(literals(value), at);
  }
  for (const m of text.matchAll(/\b(?:icon|activeIcon)\s*:\s*(['"])([^'"\n]+)\1/g)) {
    add([m[2]], m.index);
  }
  for (const m of text.matchAll(/\biconSource\(\s*(['"])([^'"\n]+)\1/g)) add([m[2]], m.index);
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' || e.name === 'icons' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every icon name used under src/ (tests and test doubles aside). */
export function iconUses(root = SRC): IconUse[] {
  return sourceFiles(root).flatMap((file) =>
    iconNamesIn(fs.readFileSync(file, 'utf8'), path.relative(REPO_ROOT, file)),
  );
}

export interface IconPlan {
  /** Per set: glyph name → codepoint, sorted by name. */
  glyphs: Record<IconSetName, Record<string, number>>;
  /** Uses whose glyph the full set lacks. */
  missing: (IconUse & { set: IconSetName; glyph: string })[];
}

function fullGlyphMap(set: IconSetName): Record<string, number> {
  return JSON.parse(fs.readFileSync(FULL_SETS[set].glyphMap, 'utf8')) as Record<string, number>;
}

export function planIcons(uses: IconUse[]): IconPlan {
  const full = { material: fullGlyphMap('material'), community: fullGlyphMap('community') };
  const picked: Record<IconSetName, Map<string, number>> = {
    material: new Map(),
    community: new Map(),
  };
  const missing: IconPlan['missing'] = [];
  const wanted = [
    ...uses.map((use) => ({ use, ...resolveIconName(use.name) })),
    ...PAPER_GLYPHS.map((glyph) => ({
      use: { name: glyph, file: 'src/widgets/icon_substitutes.ts', line: 0 },
      set: 'community' as const,
      glyph,
    })),
  ];
  for (const { use, set, glyph } of wanted) {
    const codepoint = full[set][glyph];
    if (typeof codepoint === 'number') picked[set].set(glyph, codepoint);
    else missing.push({ ...use, set, glyph });
  }
  const sorted = (m: Map<string, number>) =>
    Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return {
    glyphs: { material: sorted(picked.material), community: sorted(picked.community) },
    missing,
  };
}

export function describeMissing(missing: IconPlan['missing']): string {
  return missing
    .map((m) => `  ${m.file}:${m.line}: "${m.name}" → no glyph "${m.glyph}" in the ${m.set} set`)
    .join('\n');
}
