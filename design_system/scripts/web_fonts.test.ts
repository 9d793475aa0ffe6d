// The web's icon font holds the icons the sources can draw: one missing would draw as nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { usedIcons } from './used_icons';

test('the web icon font holds every icon the sources name (else: npm run fonts -w design_system)', () => {
  const written = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'fonts', 'web', 'icons.json'), 'utf8'),
  ) as { icons: string[] };
  const missing = usedIcons().filter((icon) => !written.icons.includes(icon));
  expect(missing).toEqual([]);
});
