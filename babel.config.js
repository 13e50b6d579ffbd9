module.exports = function (api) {
  // Under jest a split `import()` has no bundler to serve it: it becomes a deferred require there.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
