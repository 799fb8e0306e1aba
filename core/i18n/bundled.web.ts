// The web's dictionaries other than Spanish: one chunk per language, loaded when a language is first wanted.
import type { Dictionary } from "./es";
import type { OtherLocale } from "./bundled";

export type { OtherLocale } from "./bundled";

export const BUNDLED: Partial<Record<OtherLocale, Dictionary>> = {};

export const LOADERS: Partial<Record<OtherLocale, () => Promise<Dictionary>>> = {
  en: () => import("./en").then((m) => m.en),
  ca: () => import("./ca").then((m) => m.ca),
  gl: () => import("./gl").then((m) => m.gl),
  eu: () => import("./eu").then((m) => m.eu),
  fr: () => import("./fr").then((m) => m.fr),
  pt: () => import("./pt").then((m) => m.pt),
};
