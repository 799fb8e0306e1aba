// Android reads the dictionaries from text assets, as the web does.
export * from "./bundled.app";
