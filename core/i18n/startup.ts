// The few texts drawn before any dictionary has arrived (the launch overlay's caption), in every language: the
// code carries these, so the first paint never waits for a dictionary's asset. Each equals its dictionary's text.
export const STARTUP_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  es: { splash_loading: "Preparando tu mundo…" },
  en: { splash_loading: "Preparing your world…" },
  ca: { splash_loading: "S'està preparant el teu món…" },
  gl: { splash_loading: "Preparando o teu mundo…" },
  eu: { splash_loading: "Zure mundua prestatzen…" },
  fr: { splash_loading: "On prépare ton univers…" },
  pt: { splash_loading: "A preparar o teu mundo…" },
};
