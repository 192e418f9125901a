// Babel plugin for the web bundle: `import { Button } from 'react-native-paper'` becomes an
// import of the module that defines Button, so the bundle holds only the components the app
// uses instead of everything Paper's index re-exports. Names the index does not re-export
// plainly (types, namespaces) stay on the index import.
const fs = require('node:fs');
const path = require('node:path');

const PAPER = 'react-native-paper';
const LIB = 'lib/module';

/** Exported name → { source, imported } for Paper's index, read from the installed package. */
function paperExports() {
  const root = path.dirname(require.resolve(`${PAPER}/package.json`));
  const map = new Map();
  const read = (file) => {
    const text = fs.readFileSync(path.join(root, LIB, file), 'utf8');
    const dir = path.posix.dirname(file);
    for (const m of text.matchAll(/^export \{([^}]+)\} from '(\.[^']+)';$/gm)) {
      const source = path.posix.join(dir, m[2]);
      for (const part of m[1].split(',')) {
        const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
        if (imported && !map.has(exported))
          map.set(exported, { source: `${PAPER}/${LIB}/${source}`, imported });
      }
    }
    for (const m of text.matchAll(/^export \* from '(\.[^']+)';$/gm)) {
      const target = path.posix.join(dir, m[1]);
      const file2 = fs.existsSync(path.join(root, LIB, `${target}.js`))
        ? `${target}.js`
        : `${target}/index.js`;
      read(file2);
    }
  };
  read('index.js');
  return map;
}

module.exports = function paperImports({ types: t }) {
  let exportsMap = null;
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(p) {
        const node = p.node;
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        exportsMap ??= paperExports();
        const kept = [];
        const added = [];
        for (const spec of node.specifiers) {
          const target =
            t.isImportSpecifier(spec) && spec.importKind !== 'type'
              ? exportsMap.get(
                  t.isIdentifier(spec.imported) ? spec.imported.name : spec.imported.value,
                )
              : undefined;
          if (!target) {
            kept.push(spec);
            continue;
          }
          const local = t.identifier(spec.local.name);
          const specifier =
            target.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : t.importSpecifier(local, t.identifier(target.imported));
          added.push(t.importDeclaration([specifier], t.stringLiteral(target.source)));
        }
        if (added.length === 0) return;
        if (kept.length > 0) {
          node.specifiers = kept;
          p.insertAfter(added);
        } else {
          p.replaceWithMultiple(added);
        }
      },
    },
  };
};
