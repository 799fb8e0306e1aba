// The web reads the built-in terms' template from a text asset, as Android does.
export * from './builtinSource.app';
