// The app's dictionaries, on the web and on Android alike: the build carries them as text assets (JSON written
// from the dictionary modules when the bundler starts, scripts/dictionary-assets.js), each read when its language
// is first wanted, so the code holds none of them.
import type { Dictionary } from "./es";
import { bundleAssets } from "../../platform/bundleAssets";

/** The languages read from assets (as bundled.ts names them). */
export type AssetLocale = "es" | "en" | "ca" | "gl" | "eu" | "fr" | "pt";

export const BUNDLED: Partial<Record<AssetLocale, Dictionary>> = {};

const read = (asset: number) => (): Promise<Dictionary> =>
  bundleAssets()
    .readText(asset)
    .then((text) => JSON.parse(text) as Dictionary);

/* eslint-disable @typescript-eslint/no-require-imports -- assets are reached by a require the bundler resolves */
export const LOADERS: Partial<Record<AssetLocale, () => Promise<Dictionary>>> = {
  es: read(require("../../assets/texts/es.texts")),
  en: read(require("../../assets/texts/en.texts")),
  ca: read(require("../../assets/texts/ca.texts")),
  gl: read(require("../../assets/texts/gl.texts")),
  eu: read(require("../../assets/texts/eu.texts")),
  fr: read(require("../../assets/texts/fr.texts")),
  pt: read(require("../../assets/texts/pt.texts")),
};
/* eslint-enable @typescript-eslint/no-require-imports */
