module.exports = function (api) {
  const test = api.env('test');
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Tests import service modules after pointing the settings at a local server.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
