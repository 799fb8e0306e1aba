// Android's dictionaries other than Spanish: the bundle carries them as text assets (written from the dictionary
// modules when the bundler starts, scripts/dictionary-assets.js), read when a language is first wanted, so the
// Hermes bytecode holds only Spanish.
import type { Dictionary } from "./es";
import type { OtherLocale } from "./bundled";
import { bundleAssets } from "../../platform/bundleAssets";

export type { OtherLocale } from "./bundled";

export const BUNDLED: Partial<Record<OtherLocale, Dictionary>> = {};

const read = (asset: number) => (): Promise<Dictionary> =>
  bundleAssets()
    .readText(asset)
    .then((text) => JSON.parse(text) as Dictionary);

/* eslint-disable @typescript-eslint/no-require-imports -- assets are reached by a require the bundler resolves */
export const LOADERS: Partial<Record<OtherLocale, () => Promise<Dictionary>>> = {
  en: read(require("../../assets/texts/en.texts")),
  ca: read(require("../../assets/texts/ca.texts")),
  gl: read(require("../../assets/texts/gl.texts")),
  eu: read(require("../../assets/texts/eu.texts")),
  fr: read(require("../../assets/texts/fr.texts")),
  pt: read(require("../../assets/texts/pt.texts")),
};
/* eslint-enable @typescript-eslint/no-require-imports */
