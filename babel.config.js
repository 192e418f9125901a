module.exports = function (api) {
  // Cached per caller: the web bundle imports Paper's components one by one.
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [require('./scripts/babel_paper_imports')] : [],
  };
};
