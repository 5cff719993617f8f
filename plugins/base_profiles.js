// eas.json's profiles that others extend (release, and the base of all) hold
// what their builds share and are not builds themselves: `release` alone
// would be built with no EAS environment, and so without the service's
// settings. EAS names the profile it builds in EAS_BUILD_PROFILE; one of
// these stops the build before anything is compiled.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The profiles of eas.json's build section that another extends. */
function baseProfiles(easJson) {
  const profiles = Object.values(easJson.build ?? {});
  return [...new Set(profiles.map((profile) => profile.extends).filter(Boolean))];
}

module.exports = function withBuildableProfile(config) {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (!profile) return config;
  const root = config._internal?.projectRoot ?? process.cwd();
  const easJson = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  if (baseProfiles(easJson).includes(profile)) {
    const builds = Object.entries(easJson.build)
      .filter(([, other]) => other.extends === profile)
      .map(([name]) => name);
    throw new Error(
      `eas.json's "${profile}" profile is a base for ${builds.join(' and ')}, not a build: ` +
        `build one of those (eas build --profile ${builds[0]}).`,
    );
  }
  return config;
};
