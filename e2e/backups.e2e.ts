// Backups in the browser, without an account: downloading one (a file of the backup's name), restoring a file
// that is not a backup and an empty one (their messages, nothing lost), the terms accepted on the way, a good file
// made by the app's own writer restored, and the browser's own download read back. The terms receipt saved too.
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { empaquetar, leerCopia, serializar } from '../cloud/backups';
import { t } from '../core/i18n';
import { seededGroup } from './fixtures';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, seedDeviceClan, settle, snapAsIs } from './steps';
import { inEachLanguage, snapOnce, type Lang } from './languages';

const NOT_A_BACKUP = 'Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?';
const NOT_JSON = 'El fichero no es un JSON válido.';

async function downloadFrom(page: Page, testId: string): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), page.getByTestId(testId).click()]);
  return { name: download.suggestedFilename(), text: readFileSync(await pathOf(download), 'utf8') };
}

async function pathOf(download: Download): Promise<string> {
  const path = await download.path();
  if (!path) throw new Error(`the download ${download.suggestedFilename()} has no file`);
  return path;
}

/** Presses "Restore from a backup" and picks a file with this text in the browser's file chooser. */
async function restoreFile(page: Page, name: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 15000 }),
    page.getByTestId('backup-restore').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

async function expectAviso(page: Page, text: string): Promise<void> {
  await page.getByTestId('backup-aviso').filter({ hasText: text }).waitFor({ state: 'visible', timeout: 15000 });
}

/** The personal home shows the device clan `name` (and not `other`). */
async function expectDeviceClan(page: Page, baseUrl: string, name: string, other: string): Promise<void> {
  await openApp(page, baseUrl, '/home');
  await settle(page);
  await expectText(page, name);
  if ((await page.getByText(other, { exact: true }).count()) > 0) throw new Error(`the home still shows ${other}`);
}

const flows = (lang: Lang): Scenario[] => [
  {
    name: 'a backup downloads under its name; a file that is not a backup and an empty one are refused and lose nothing; a good one restores',
    timeoutMs: 120000,
    // The screen logs every refused pick.
    expectedConsoleErrors: [/\[copia\] elegir fichero falló/],
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await seedDeviceClan(page, seededGroup({ rules: [{ id: 'r1', text: 'Shoes off at the door', order: 0 }] as never }));
      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await snapOnce(page, lang, 'account-no-account');

      const backup = await downloadFrom(page, 'backup-download');
      if (!/^amelta-\d{4}-\d{2}-\d{2}-casa-sol\.json$/.test(backup.name)) throw new Error(`backup named ${backup.name}`);
      const copia = leerCopia(backup.text);
      if (copia.grupos.length !== 1 || copia.grupos[0]!.clan.name !== 'Casa Sol') throw new Error('the backup holds another clan');
      if (!copia.grupos[0]!.rules.some((r) => (r as { text?: string }).text === 'Shoes off at the door')) throw new Error('no rule');
      await expectAviso(page, t(lang, 'backup_done'));

      await restoreFile(page, 'pack.json', JSON.stringify({ formato: 'amelta.pack', version: 3, tasks: [] }));
      await expectAviso(page, NOT_A_BACKUP);
      await snapAsIs(page, 'backup-not-a-backup', lang);
      await restoreFile(page, 'empty.json', '');
      await expectAviso(page, NOT_JSON);

      // A backup from the app's own writer (as the phone saves it), restored here: the terms come first.
      const luna = serializar(empaquetar([seededGroup({ clan: { id: 'lunaclan', name: 'Casa Luna', emblem: '🌙' } })], '1.0.0'));
      await restoreFile(page, 'amelta-casa-luna.json', luna);
      await expectPath(page, '/terminos');
      await settle(page);
      await snapOnce(page, lang, 'terms-before-restore');
      await page.getByTestId('terms-read').click();
      await page.getByTestId('terms-accept').click();
      await page.getByTestId('terms-accept-cta').click();
      await page.getByTestId('terms-confirmation').waitFor({ state: 'visible', timeout: 15000 });
      const receipt = await downloadFrom(page, 'terms-save-copy');
      if (!receipt.name.endsWith('.txt') || receipt.text.trim() === '') throw new Error(`receipt ${receipt.name}`);
      await snapAsIs(page, 'terms-accepted', lang);
      await expectDeviceClan(page, baseUrl, 'Casa Sol', 'Casa Luna');

      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await restoreFile(page, 'amelta-casa-luna.json', luna);
      await expectText(page, t(lang, 'backup_restore_title'));
      await page.waitForTimeout(700); // the sheet's slide ends
      await snapAsIs(page, 'backup-restore-confirm', lang);
      await page.getByTestId('confirm-accept').click();
      await expectAviso(page, t(lang, 'backup_restore_done'));
      await expectDeviceClan(page, baseUrl, 'Casa Luna', 'Casa Sol');

      // The browser's own download goes back in as well.
      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await restoreFile(page, backup.name, backup.text);
      await page.getByTestId('confirm-accept').click();
      await expectAviso(page, t(lang, 'backup_restore_done'));
      await expectDeviceClan(page, baseUrl, 'Casa Sol', 'Casa Luna');
    },
  },
];

export const scenarios: Scenario[] = inEachLanguage(flows);
