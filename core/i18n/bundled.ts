// The dictionaries as this platform gets them: here (Node) every one is present from the start; the app
// (bundled.app.ts, the form of the web and Android) reads each from a text asset when it is first wanted.
import { ca } from "./ca";
import { en } from "./en";
import { es, type Dictionary } from "./es";
import { eu } from "./eu";
import { fr } from "./fr";
import { gl } from "./gl";
import { pt } from "./pt";

export type AssetLocale = "es" | "en" | "ca" | "gl" | "eu" | "fr" | "pt";

/** Dictionaries present from the start. */
export const BUNDLED: Partial<Record<AssetLocale, Dictionary>> = { es, en, ca, gl, eu, fr, pt };

/** Loaders of the dictionaries not present from the start. */
export const LOADERS: Partial<Record<AssetLocale, () => Promise<Dictionary>>> = {};
