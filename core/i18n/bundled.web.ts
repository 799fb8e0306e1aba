// The web reads the dictionaries from text assets, as Android does.
export * from "./bundled.app";
