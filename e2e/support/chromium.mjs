// Finds the system Chromium: CHROMIUM_PATH, then the usual names on PATH. Never downloads one.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed gives null, without falling back to the search.
  if (configured) return executable(configured) ? configured : null;
  // Splitting an unset PATH yields one empty entry, dropped here.
  const dirs = ['/usr/bin', ...(process.env.PATH ?? '').split(path.delimiter)].filter(Boolean);
  // Name outranks directory: chromium in the last directory beats google-chrome in /usr/bin.
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}
