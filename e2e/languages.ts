// Flows that run once per language: each page of the scenario starts in it, and its snaps carry it.
import type { Page } from 'playwright-core';
import type { Scenario, ScenarioContext } from './scenario';
import { snap } from './steps';

const LOCALE_KEY = 'amelta.locale';

/** The two languages the flows run in. */
export const LANGS = ['en', 'es'] as const;
export type Lang = (typeof LANGS)[number];

/** Starts every page of the context in `lang`, unless a step chose another on the way. */
export async function inLanguage(page: Page, lang: Lang): Promise<void> {
  await page
    .context()
    .addInitScript(([k, v]) => void (localStorage.getItem(k!) === null && localStorage.setItem(k!, v!)), [LOCALE_KEY, lang]);
}

/** `snap` from the English run only (it shoots both languages at once). */
export async function snapOnce(page: Page, lang: Lang, name: string): Promise<void> {
  if (lang === 'en') await snap(page, name);
}

/** The flows once per language, each named with it. */
export function inEachLanguage(flows: (lang: Lang) => Scenario[]): Scenario[] {
  return LANGS.flatMap((lang) =>
    flows(lang).map((s) => ({
      ...s,
      name: `${s.name} (${lang})`,
      run: async (ctx: ScenarioContext) => {
        await inLanguage(ctx.page, lang);
        await s.run(ctx);
      },
    })),
  );
}
