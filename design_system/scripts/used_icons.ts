// The Material Community icons the apps can draw: every string literal that names one, in the
// TypeScript sources of the workspaces that draw and in the sources of the UI libraries that draw icons of their own
// (Paper's text field, dialogs and snack bar; the date pickers). A word that merely looks like an
// icon's name costs one glyph; an icon left out would draw as nothing on the web.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const _repoRoot = path.resolve(__dirname, '..', '..');

/** Icon name → code point, as the icon component reads it. */
const _glyphs = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;

const _skipped = new Set(['node_modules', 'dist', '.expo', '.web-build', 'testing', '__tests__']);

function* _sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (_skipped.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* _sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

const _readJson = (file: string) =>
  JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

/** A workspace that draws: it is the design system or depends on it or on Paper. */
function _drawsIcons(workspace: string): boolean {
  if (workspace === 'design_system') return true;
  const manifest = _readJson(path.join(_repoRoot, workspace, 'package.json'));
  const dependencies = Object.keys((manifest.dependencies ?? {}) as object);
  return (
    dependencies.includes('@vozurizev/design_system') || dependencies.includes('react-native-paper')
  );
}

/** The folders scanned: the workspaces that draw, and the libraries' sources. */
export function scannedFolders(): string[] {
  const workspaces = _readJson(path.join(_repoRoot, 'package.json')).workspaces as string[];
  const libraries = ['react-native-paper/src', 'react-native-paper-dates/src'];
  return [
    ...workspaces.filter(_drawsIcons).map((workspace) => path.join(_repoRoot, workspace)),
    ...libraries.map((library) => path.join(_repoRoot, 'node_modules', library)),
  ];
}

/** Every icon name found, sorted. */
export function usedIcons(): string[] {
  const found = new Set<string>();
  for (const folder of scannedFolders()) {
    for (const file of _sourceFiles(folder)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        const name = match[1]!;
        if (Object.hasOwn(_glyphs, name)) found.add(name);
      }
    }
  }
  return [...found].sort();
}

/** The code points of these icons in the icon font. */
export function iconCodePoints(names: readonly string[]): number[] {
  return names.map((name) => _glyphs[name]!);
}
