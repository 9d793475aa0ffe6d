// The comparison app: a blank Expo app with expo-router and Paper showing one Paper text, written
// to a temp folder and exported for the web from the repository's own node_modules.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompressFolderSync } from '../../scripts/precompress.mjs';
import { runWebExport } from '../../scripts/web_export.mjs';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The test id of the blank app's one text: its first (and only) screen is shown. */
export const BLANK_TEXT_ID = 'blank-text';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  // The folder lies outside the repository: Metro must watch the repository's node_modules.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoRoot)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];
module.exports = config;
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
  'app/index.tsx': `import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineSmall" testID="${BLANK_TEXT_ID}">Olá</Text>
    </View>
  );
}
`,
};

/** Writes the blank app to its temp folder (named after its files) and returns the folder. */
function writeBlankApp(): string {
  const key = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `vozurizev-bench-blank-${key}`);
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  if (!existsSync(path.join(dir, 'node_modules')))
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  mkdirSync(path.join(dir, '.metro-tmp'), { recursive: true });
  return dir;
}

/** Writes and exports the blank app for `platform`; returns the export's folder. */
export function exportBlankApp(platform: 'web' | 'ios' | 'android' = 'web'): string {
  const dir = writeBlankApp();
  const outDir = path.join(dir, platform === 'web' ? 'dist' : `dist-${platform}`);
  rmSync(outDir, { recursive: true, force: true });
  console.log(`Exporting the blank app for ${platform} in ${dir} …`);
  // The maps lie beside the scripts and are not counted; `--sources` reads them.
  runWebExport({
    cwd: dir,
    outDir,
    tmpDir: path.join(dir, '.metro-tmp'),
    sourceMaps: platform === 'web',
    what: `The blank app's ${platform} export`,
    platform,
  });
  // Served the way the app's export is: with the compressed copies beside its files.
  if (platform === 'web') precompressFolderSync(outDir);
  return outDir;
}
