// Android reads the dictionaries other than Spanish from text assets, as the web does.
export * from "./bundled.app";
