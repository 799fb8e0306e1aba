// The web reads the dictionaries other than Spanish from text assets, as Android does.
export * from "./bundled.app";
