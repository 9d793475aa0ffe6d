// Runs one benchmark by name: `npm run bench -- <name> [options]` loads bench/<name>.ts and calls
// its default export with the remaining arguments. Benchmarks are never part of npm test.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Bench = (args: readonly string[]) => Promise<void>;

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  if (!name || !/^[a-z][a-z0-9_]*$/.test(name)) {
    throw new Error(
      'Usage: npm run bench -- <name> [options]   (a bench is bench/<name>.ts, e.g. stats)',
    );
  }
  const file = path.join(__dirname, `${name}.ts`);
  if (!existsSync(file)) throw new Error(`No benchmark "${name}": ${file} does not exist.`);
  const loaded = (await import(pathToFileURL(file).href)) as {
    default?: Bench | { default?: Bench };
  };
  // Loaded as CommonJS, the module's default export may arrive wrapped once more.
  const candidate = loaded.default;
  const bench = typeof candidate === 'function' ? candidate : candidate?.default;
  if (typeof bench !== 'function')
    throw new Error(`bench/${name}.ts has no default export function.`);
  await bench(args);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
