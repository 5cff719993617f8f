// Where Metro keeps its caches: in one folder of the project, which npm ci
// empties with the rest of node_modules. Plain JavaScript, since
// metro.config.js loads it as it stands.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, rmSync, statSync, utimesSync } = require('node:fs');
const path = require('node:path');

/** How many transform caches of other addresses a build leaves: those used last. */
const keptTransformCaches = 4;

/**
 * Metro's caches below `folder`: the file map, and one transform cache per
 * service address, since the EXPO_PUBLIC_* settings are inlined when a file
 * is transformed and Metro's keys do not tell builds for two addresses
 * apart. The cache for `settings` is marked as used; of the others, all but
 * the few used last are removed. A build that fails before Metro writes
 * (a release build missing a setting) makes no cache, and so removes none
 * that would be kept without it.
 *
 * @param {string} folder
 * @param {string[]} settings the values inlined into the build
 * @returns {{ transforms: string, fileMap: string }}
 */
function metroCaches(folder, settings) {
  const key = createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 12);
  const transforms = path.join(folder, `transforms-${key}`);
  const fileMap = path.join(folder, 'file-map');
  mkdirSync(fileMap, { recursive: true });
  // Metro makes the folder on its first write, so a build that fails before
  // one leaves none; a cache not there yet has nothing to mark.
  try {
    const now = new Date();
    utimesSync(transforms, now, now);
  } catch {}
  const others = readdirSync(folder)
    .filter((name) => name.startsWith('transforms-') && name !== path.basename(transforms))
    .map((name) => ({ name, used: usedAt(path.join(folder, name)) }))
    .filter(({ used }) => used !== null)
    .sort((a, b) => b.used - a.used);
  for (const { name } of others.slice(keptTransformCaches)) {
    // Another build at the same time may be removing it too; one left over goes next time.
    try {
      rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {}
  }
  return { transforms, fileMap };
}

/** When a cache was last marked as used, or null when it is gone. */
function usedAt(cache) {
  try {
    return statSync(cache).mtimeMs;
  } catch {
    return null;
  }
}

module.exports = { metroCaches, keptTransformCaches };
