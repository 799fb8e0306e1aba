// Android reads the built-in terms' template from a text asset, as the web does.
export * from './builtinSource.app';
