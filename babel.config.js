module.exports = function (api) {
  // Metro says whether it bundles for release; Babel then keys its cache on that.
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  api.cache.using(() => process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '');
  if (release && !process.env.EXPO_PUBLIC_SERVICE_ENDPOINT) {
    // Without it the bundle would quietly talk to the placeholder address.
    throw new Error(
      'EXPO_PUBLIC_SERVICE_ENDPOINT is not set: a release build needs the address of the order service ' +
        '(for example https://orders.firm.example/service.asmx).',
    );
  }
  return { presets: ['babel-preset-expo'] };
};
