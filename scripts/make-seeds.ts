// Writes backend/seed.sql (the terms in force and the gallery) for the build settings in the environment:
//   npx tsx scripts/make-seeds.ts [OUTPUT]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedSettingsFromEnv, seedSql } from './seeds';

const out = process.argv[2] ?? join(__dirname, '..', 'backend', 'seed.sql');
writeFileSync(out, seedSql(seedSettingsFromEnv()));
console.info(`[seeds] ${out}`);
