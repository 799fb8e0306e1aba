// `npm run bench [filter]`: loads every bench/*.bench.ts, runs its suites and prints one line per case.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { installNodePlatform } from '../platform/node/install';
import { formatResult, registeredSuites, runSuite } from './harness';

async function main() {
  // Comes before the imports below, because bench files already run code while they load.
  installNodePlatform();
  const filter = process.argv[2];
  // The filter is a plain substring of the file name: "reload" picks reloadReads.bench.ts, while
  // reloadStatements.ts fails the suffix test.
  const files = readdirSync(__dirname).filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)));
  for (const f of files.sort()) await import(join(__dirname, f));
  let over = 0;
  for (const s of registeredSuites()) {
    const results = await runSuite(s);
    for (const r of results) {
      console.log(
        formatResult(
          r,
          s.cases.find((c) => c.name === r.name),
        ),
      );
      if (r.overBudget) over++;
    }
  }
  // Cases over budget are only reported; the exit code 1 below is for thrown errors.
  console.log(over ? `${over} case(s) over budget` : 'all cases within budget');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
