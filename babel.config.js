const { checkServiceSettings } = require('./src/config_check');

module.exports = function (api) {
  // Metro says whether it bundles for release; Babel then keys its cache on that.
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  const endpoint = process.env.EXPO_PUBLIC_SERVICE_ENDPOINT;
  const namespace = process.env.EXPO_PUBLIC_SERVICE_NAMESPACE;
  api.cache.using(() => `${release}\n${endpoint ?? ''}\n${namespace ?? ''}`);
  // The same check the app makes when it starts, so that a release build that
  // would stop at launch, or talk to a placeholder, is never made.
  if (release) checkServiceSettings({ endpoint, namespace }, { release, developmentBuild: false });
  return { presets: ['babel-preset-expo'] };
};
