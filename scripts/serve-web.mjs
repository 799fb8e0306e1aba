// `npm run web`: builds the web export and serves it on http://127.0.0.1:8081 (device clan, no backend needed).
import { execSync } from 'node:child_process';
import { serveStatic } from './static-server.mjs';

const port = Number(process.env.PORT ?? 8081);
if (!process.argv.includes('--no-build')) {
  execSync('npx expo export --platform web --output-dir dist/web', { stdio: 'inherit' });
}
await serveStatic('dist/web', port);
console.log(`Amelta is served on http://127.0.0.1:${port}`);
