// Under Jest modules run as CommonJS, where Node refuses `import()` without its VM modules: there a dynamic import
// becomes a `require` on the next microtask (as @babel/plugin-transform-dynamic-import makes it, through the same
// mark the CommonJS transform reads). Bundles keep `import()`, which the bundler splits.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
