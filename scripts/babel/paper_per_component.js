// Babel plugin for the bundles Metro builds: `import { Button } from 'react-native-paper'` becomes
// `import Button from 'react-native-paper/lib/module/components/Button/Button'`, so a bundle carries
// the Paper components the app uses rather than every one the package's index names (Metro keeps
// whatever an index imports). The map is read from the package's own index, one `export *` deep.
const { readFileSync } = require('node:fs');
const { dirname, join, posix } = require('node:path');

const PACKAGE = 'react-native-paper';
const moduleDir = join(dirname(require.resolve(`${PACKAGE}/package.json`)), 'lib', 'module');

/** Exported name → { from: path below lib/module without extension, imported: name | 'default' | '*' }. */
function readIndex(dir, file) {
  const text = readFileSync(join(moduleDir, dir, file), 'utf8');
  const map = new Map();
  const at = (from) => posix.join(dir, from);
  for (const [, names, from] of text.matchAll(/export \{([^}]+)\} from '([^']+)'/g)) {
    for (const part of names.split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      map.set(exported, { from: at(from), imported });
    }
  }
  for (const [, from] of text.matchAll(/export \* from '([^']+)'/g)) {
    const inner = at(from);
    let nested;
    try {
      nested = readIndex(inner, 'index.js');
    } catch {
      nested = readIndex(posix.dirname(inner), `${posix.basename(inner)}.js`);
    }
    for (const [name, entry] of nested) if (!map.has(name)) map.set(name, entry);
  }
  // `import * as Avatar from './components/Avatar/Avatar'; export { Avatar }`
  for (const [, name, from] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
    map.set(name, { from: at(from), imported: '*' });
  }
  return map;
}

let exportsOfIndex;

module.exports = function paperPerComponent({ types: t }) {
  exportsOfIndex ??= readIndex('.', 'index.js');
  return {
    name: 'paper-per-component',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const kept = [];
        const direct = [];
        for (const named of node.specifiers) {
          const entry =
            t.isImportSpecifier(named) && named.importKind !== 'type'
              ? exportsOfIndex.get(
                  t.isIdentifier(named.imported) ? named.imported.name : named.imported.value,
                )
              : undefined;
          if (!entry) {
            kept.push(named);
            continue;
          }
          const local = t.identifier(named.local.name);
          const specifier =
            entry.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : entry.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(entry.imported));
          direct.push(
            t.importDeclaration([specifier], t.stringLiteral(`${PACKAGE}/lib/module/${entry.from}`)),
          );
        }
        if (direct.length === 0) return;
        if (kept.length > 0) path.insertAfter(direct);
        else path.replaceWithMultiple(direct);
        if (kept.length > 0) node.specifiers = kept;
      },
    },
  };
};
