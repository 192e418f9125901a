/*
 * Tests the icon tooling in stages: scanning source text for icon names, picking glyphs for those
 * names, and the glyph tables and fonts kept in src/widgets/icons. The scanner cases use inline
 * snippets, while the later ones read the real src/ tree and the installed full sets, so a newly
 * used icon fails here until the generated files are rebuilt.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { iconNamesIn, iconUses, planIcons } from './icon_names';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/widgets/icons/glyphs';

const names = (source: string) => iconNamesIn(source).map((u) => u.name);

describe('icon names in a source file', () => {
  it.each([
    ['a VaroIcon name', '<VaroIcon name="search" size={19} />', ['search']],
    [
      'both sides of a condition, not what it compares',
      "<VaroIcon\n  name={edge === 'top' ? 'arrow_upward' : 'arrow_downward'}\n/>",
      ['arrow_upward', 'arrow_downward'],
    ],
    ['an icon attribute', '<StateMessage icon="cloud_off" title="x" />', ['cloud_off']],
    [
      'an icon property',
      "{ icon: 'people_outline', activeIcon: 'people' }",
      ['people_outline', 'people'],
    ],
    ['an iconSource call', "const back = iconSource('arrow_back', 22);", ['arrow_back']],
    [
      'a render function: its VaroIcon only, not the other strings',
      '<IconButton icon={({ color }) => <VaroIcon name="send" color={color} />} testID="send-button" />',
      ['send'],
    ],
    ['nothing in comments', '// <VaroIcon name="ghost" />\n/* icon: \'ghost\' */', []],
    ['an icon passed on by value', '<MenuRow icon={s.icon} />', []],
  ])('%s', (_what, source, expected) => {
    // The scanner makes one pass per pattern (tags, attributes, properties, calls), so its results
    // are not in source order; sorting both sides leaves duplicates significant.
    expect(names(source).sort()).toEqual([...expected].sort());
  });

  it('gives the line of each use', () => {
    expect(iconNamesIn('const a = 1;\n\n<VaroIcon name="close" />', 'x.tsx')).toEqual([
      { name: 'close', file: 'x.tsx', line: 3 },
    ]);
  });
});

describe('the icon sets', () => {
  it('report a name without a glyph with where it is used', () => {
    const plan = planIcons([
      { name: 'search', file: 'a.tsx', line: 1 },
      { name: 'serch', file: 'b.tsx', line: 7 },
      { name: 'forum_outlined', file: 'c.tsx', line: 2 },
    ]);
    expect(plan.missing).toEqual([
      { name: 'serch', file: 'b.tsx', line: 7, set: 'material', glyph: 'serch' },
    ]);
    expect(Object.keys(plan.glyphs.material)).toEqual(['search']);
    // Tables are keyed by the resolved glyph, not the name used: `forum_outlined` lands in the
    // community set as `forum-outline`.
    expect(Object.keys(plan.glyphs.community)).toEqual(['forum-outline']);
  });

  it('hold exactly the glyphs the source names, each with a glyph', () => {
    const plan = planIcons(iconUses());
    expect(plan.missing).toEqual([]);
    // Codepoints are compared as well as names, but `toEqual` ignores key order.
    expect({ material: MATERIAL_GLYPHS, community: COMMUNITY_GLYPHS }).toEqual(plan.glyphs);
  });

  // The fonts are built outside Jest: the font tools need Node's own text decoders.
  const script = (args: string[], cwd = path.resolve(__dirname, '..')) =>
    spawnSync(
      path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      ['scripts/icons.ts', ...args],
      {
        cwd,
        encoding: 'utf8',
      },
    );

  it('are the fonts and table the script writes now (else run "npx tsx scripts/icons.ts")', () => {
    const run = script(['--check']);
    // Checked before the status so that a failure shows what the script printed.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    for (const name of ['material.ttf', 'community.ttf']) {
      const size = fs.statSync(path.join(__dirname, '..', 'src', 'widgets', 'icons', name)).size;
      expect(size).toBeGreaterThan(500);
      // The upper bound is 20480 bytes per font.
      expect(size).toBeLessThan(20 * 1024);
    }
  });
});
