module.exports = function (api) {
  // Under jest the app runs as CommonJS modules: an import() there becomes a require that
  // resolves on a later tick. The builds keep import(), which splits the web build.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
