const { checkServiceSettings } = require('./src/config_check');

module.exports = function (api) {
  // Metro says whether it bundles for release, and for which platform; Babel keys its cache on both.
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  const web = api.caller((caller) => caller?.platform === 'web');
  const phone = api.caller((caller) => caller?.platform === 'android' || caller?.platform === 'ios');
  const endpoint = process.env.EXPO_PUBLIC_SERVICE_ENDPOINT;
  const namespace = process.env.EXPO_PUBLIC_SERVICE_NAMESPACE;
  api.cache.using(() => `${release}\n${web}\n${phone}\n${endpoint ?? ''}\n${namespace ?? ''}`);
  // The same check the app makes when it starts, so that a release build that
  // would stop at launch, or talk to a placeholder, is never made.
  if (release) checkServiceSettings({ endpoint, namespace }, { release, developmentBuild: false, phone });
  // On the web each of Paper's components comes from its own file: through its
  // index, every one of them reaches the sign-in's script (npm run bench:web).
  return { presets: ['babel-preset-expo'], plugins: web ? ['react-native-paper/babel'] : [] };
};
