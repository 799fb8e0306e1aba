// The QR scanner in a browser without a barcode detector of its own (Firefox, desktop Safari, Chrome on Linux and
// Windows): the fallback decoder shipped with the app reads the fake camera's QR code, and nothing is fetched from
// outside the machine (the runner fails a scenario that asks for any address elsewhere).
import type { Scenario } from './scenario';
import { CAMERA_QR } from './browser';
import { expectPath, openApp } from './steps';

export const scenarios: Scenario[] = [
  {
    name: 'without a native barcode detector the shipped decoder reads the camera’s QR code and leaves no global behind',
    build: 'device',
    timeoutMs: 60000,
    async run({ page, baseUrl }) {
      await page.context().grantPermissions(['camera']);
      await page.context().addInitScript({ content: 'delete globalThis.BarcodeDetector;' });
      const decoders: string[] = [];
      page.on('request', (r) => {
        if (/\.wasm(\?|$)/.test(r.url()) && r.url().includes('zxing')) decoders.push(r.url());
      });
      await openApp(page, baseUrl, '/');
      const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      if (before.some((u) => /barcodeDetector|zxing/.test(u))) throw new Error('the decoder loaded before the scan screen');

      await openApp(page, baseUrl, '/scan');
      await expectPath(page, '/apply', 30000);
      const query = Object.fromEntries(new URL(page.url()).searchParams);
      const expected = Object.fromEntries(new URL(CAMERA_QR).searchParams);
      if (JSON.stringify(query) !== JSON.stringify(expected)) throw new Error(`query ${JSON.stringify(query)}`);
      if (decoders.length === 0 || !decoders.every((u) => u.startsWith(`${baseUrl}/assets/`))) {
        throw new Error(`decoder fetched from ${JSON.stringify(decoders)}`);
      }
      if (await page.evaluate(() => 'BarcodeDetector' in globalThis)) throw new Error('a global BarcodeDetector was installed');
    },
  },
];
