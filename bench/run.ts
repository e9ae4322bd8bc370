// Runs every bench/<name>.bench.ts module (each exports `run(): Promise<void>`),
// in name order. `npm run bench -- phone` runs only the modules whose name
// contains one of the given words.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) throw new Error(`no bench/*.bench.ts module matches ${JSON.stringify(words)}`);

for (const file of files) {
  console.log(`\n# ${file.slice(0, -'.bench.ts'.length)}`);
  const module = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') throw new Error(`${file} does not export run()`);
  await module.run();
}
