// `npm start` and `npm run web`: builds the web export and serves it on http://127.0.0.1:8081, or the port in PORT
// (device clan, no backend needed). The build settings (AMELTA_*) key the bundler's cache, so a build never
// inlines the settings of an earlier one.
import { execSync } from 'node:child_process';
import { serveStatic } from './static-server.mjs';

const port = Number(process.env.PORT ?? 8081);
if (!process.argv.includes('--no-build')) {
  execSync('npx expo export --platform web --output-dir dist/web', { stdio: 'inherit' });
}
await serveStatic('dist/web', port);
console.log(`Amelta is served on http://127.0.0.1:${port}`);
