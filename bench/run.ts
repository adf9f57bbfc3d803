// Runs every bench/*.bench.ts in name order; each exports `run()` and prints its figures beside its baseline.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const files = benches.filter((name) => only.length === 0 || only.some((o) => name.includes(o)));
// A mistyped name (or --help) would otherwise measure nothing and look like a passed run.
if (only.length > 0 && files.length === 0) {
  console.error(
    `No bench matches ${only.join(' ')}. Benches: ${benches.map((name) => name.replace(/\.bench\.ts$/, '')).join(' ')}`,
  );
  console.error('Run some of them with: npm run bench -- <name>...');
  process.exit(1);
}

for (const file of files) {
  const module = (await import(pathToFileURL(`${here}/${file}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') continue;
  console.log(`\n# ${file}`);
  await module.run();
}
