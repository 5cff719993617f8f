// Android re-creates the app's activity when the system font size, display
// density or locale changes while it runs, unless the manifest says the
// app handles the change: the app would start again at the sign-in, and a
// half-typed order would be lost. React Native redraws at the new size by
// itself.
const { withAndroidManifest } = require('expo/config-plugins');

const handled = ['fontScale', 'density', 'locale', 'layoutDirection'];

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (manifest) => {
    const activities = manifest.modResults.manifest.application?.[0]?.activity ?? [];
    const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
    if (!main) throw new Error('The Android manifest has no .MainActivity to keep across configuration changes');
    const changes = new Set((main.$['android:configChanges'] ?? '').split('|').filter(Boolean));
    for (const change of handled) changes.add(change);
    main.$['android:configChanges'] = [...changes].join('|');
    return manifest;
  });
};
