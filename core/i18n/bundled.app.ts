// The app's dictionaries other than Spanish, on the web and on Android alike: the build carries them as text
// assets (JSON written from the dictionary modules when the bundler starts, scripts/dictionary-assets.js), read
// when a language is first wanted, so the code holds only Spanish.
import type { Dictionary } from "./es";
import { bundleAssets } from "../../platform/bundleAssets";

/** The languages read from assets (as bundled.ts names them). */
export type OtherLocale = "en" | "ca" | "gl" | "eu" | "fr" | "pt";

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
