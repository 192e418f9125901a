/*
 * Runs the import checker on the real src/ and on small made-up source trees, comparing the full
 * list of findings each time. The trees exist only as files in a temporary folder, because the
 * checker reads from disk, but their folders are judged by the project's own row table, so a
 * change to the rows can change what these cases expect. Wording and order both count: unresolved
 * imports come first, then circles, then breaches of the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkImports, specifiersOf } from './import_graph';

/** A src/ folder of the given files (path → text) in a fresh temporary directory. */
function tree(files: Record<string, string>): string {
  // A new folder per call keeps the cases apart: a file left by one case could otherwise resolve
  // an import that another expects to be missing.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  for (const [file, text] of Object.entries(files)) {
    // Keys such as core/store.ts name folders that do not exist yet, and writeFileSync does not
    // create them; recursive also accepts a folder made for an earlier file.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('the import graph of src/', () => {
  it('has no circles and keeps every folder to its row', () => {
    expect(checkImports(path.join(__dirname, '..', 'src'))).toEqual([]);
  });

  it('reads every kind of specifier, type-only ones included', () => {
    // The last line is commented out, so ./g must be missing from the result, while the type-only
    // forms and the calls inside code must be there.
    const text = [
      "import type { A } from './a';",
      "import { type B } from './b';",
      "export type { C } from './c';",
      "export * from './d';",
      "const e = () => import('./e');",
      "const f = require('./f');",
      "// import { g } from './g';",
    ].join('\n');
    expect(specifiersOf(text)).toEqual(['./a', './b', './c', './d', './e', './f']);
  });

  // A circle is reported once, under the first platform that shows it in the order web, android,
  // ios, with its files sorted by path. The type-only circle exists on all three and so reads
  // "web". In the three-way fork, web resolves ./storage to storage.web.ts, which imports nothing;
  // android and ios both take storage.native.ts, which imports the store again, so the finding
  // reads "android".
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a circle over a type-only import',
      {
        'core/port_user.ts': "import { make } from './port_maker';",
        'core/port_maker.ts': "import type { Port } from './port_user';",
      },
      ['circle (web) of core/port_maker.ts, core/port_user.ts'],
    ],
    [
      'a circle through one platform fork only',
      {
        'core/store.ts': "import { open } from './storage';",
        'core/storage.ts': 'export const open = 1;',
        'core/storage.web.ts': "import { store } from './store';",
      },
      ['circle (web) of core/storage.web.ts, core/store.ts'],
    ],
    [
      'a circle through the phone fork of a three-way fork',
      {
        'core/store.ts': "import { open } from './storage';",
        'core/storage.ts': 'export const open = 1;',
        'core/storage.native.ts': "import { store } from './store';",
        'core/storage.web.ts': 'export const open = 2;',
      },
      ['circle (android) of core/storage.native.ts, core/store.ts'],
    ],
    [
      'a screen imported below the screens, type-only',
      {
        'hooks/use_page.ts': "import type { Props } from '../screens/inbox/inbox_screen';",
        'screens/inbox/inbox_screen.tsx': 'export type Props = {};',
      },
      ['hooks/use_page.ts imports screens/inbox/inbox_screen.tsx: screens is not below hooks'],
    ],
    [
      'the composition imported from live',
      {
        'live/poll.ts': "export { main } from '../composition/main';",
        'composition/main.tsx': 'export const main = 1;',
      },
      ['live/poll.ts imports composition/main.tsx: composition is not below live'],
    ],
    [
      'a folder of the same row',
      {
        'push/service.ts': "import { hold } from '../live/hold';",
        'live/hold.ts': 'export const hold = 1;',
      },
      ['push/service.ts imports live/hold.ts: live is not below push'],
    ],
    [
      "a web fork that reaches above its folder's row",
      {
        'widgets/escape.ts': 'export const e = 1;',
        'widgets/escape.web.ts': "import { nav } from '../navigation/nav';",
        'navigation/nav.ts': 'export const nav = 1;',
      },
      ['widgets/escape.web.ts imports navigation/nav.ts: navigation is not below widgets'],
    ],
    [
      "product code that imports the tests' fakes",
      {
        'core/clock.ts': "import { fake } from '../testing/fake_clock';",
        'testing/fake_clock.ts': "import { clock } from '../core/clock';",
      },
      [
        'circle (web) of core/clock.ts, testing/fake_clock.ts',
        'core/clock.ts imports testing/fake_clock.ts, a fake for tests',
      ],
    ],
    [
      'a folder with no row and an import that names no file',
      { 'extras/thing.ts': "import { gone } from '../core/gone';" },
      [
        'cannot resolve extras/thing.ts: ../core/gone',
        'extras/thing.ts: its folder extras has no row in scripts/source_rows.js',
      ],
    ],
    [
      'nothing: imports down the rows, tests and fakes that reach anywhere, assets',
      {
        'screens/inbox/inbox_screen.tsx':
          "import { useClock } from '../../hooks/use_clock';\nimport { strings } from '../../strings';",
        'hooks/use_clock.ts': "import { tick } from '../core/tick';",
        'hooks/use_clock.test.ts': "import { InboxScreen } from '../screens/inbox/inbox_screen';",
        'core/tick.ts': "import sound from '../sound.wav';",
        'sound.wav': '',
        'strings.ts': 'export const strings = {};',
        'testing/fake_page.ts': "import { main } from '../composition/main';",
        'composition/main.tsx': "import { InboxScreen } from '../screens/inbox/inbox_screen';",
      },
      [],
    ],
  ])('finds %s', (_, files, findings) => {
    // The tree must be on disk before the check starts, and toEqual also fails on an extra
    // finding, which is what gives the last case, with its empty list, its meaning.
    expect(checkImports(tree(files))).toEqual(findings);
  });
});
