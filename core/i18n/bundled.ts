// The dictionaries other than Spanish, as this platform gets them: here (Node) every one is present; the app
// (bundled.app.ts, the form of the web and Android) reads them from text assets, each loaded on demand.
import { ca } from "./ca";
import { en } from "./en";
import { eu } from "./eu";
import { fr } from "./fr";
import { gl } from "./gl";
import { pt } from "./pt";
import type { Dictionary } from "./es";

export type OtherLocale = "en" | "ca" | "gl" | "eu" | "fr" | "pt";

/** Dictionaries present from the start. */
export const BUNDLED: Partial<Record<OtherLocale, Dictionary>> = { en, ca, gl, eu, fr, pt };

/** Loaders of the dictionaries not bundled. */
export const LOADERS: Partial<Record<OtherLocale, () => Promise<Dictionary>>> = {};
