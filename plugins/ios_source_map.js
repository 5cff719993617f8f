// An iOS release build writes its JavaScript source map only when
// SOURCEMAP_FILE names a file, and only into a folder that exists. The
// bundling phase is given both, at the path that eas.json's
// ios.buildArtifactPaths keeps (ios/build/main.jsbundle.map), so that a
// release stack trace can be read.
const { withXcodeProject } = require('expo/config-plugins');

const phaseName = 'Bundle React Native code and images';
const marker = '# The release source map';

const lines = [
  `${marker}, kept by eas.json's ios.buildArtifactPaths.`,
  'if [[ "$CONFIGURATION" != *Debug* ]]; then',
  '  mkdir -p "$PROJECT_DIR/build"',
  '  export SOURCEMAP_FILE="$PROJECT_DIR/build/main.jsbundle.map"',
  'fi',
  '',
];

/** The text as a quoted string of an Xcode project file. */
const quoted = (text) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

module.exports = function withIosSourceMap(config) {
  return withXcodeProject(config, (project) => {
    const phases = project.modResults.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const phase = Object.values(phases).find(
      (entry) => typeof entry === 'object' && entry.name?.replace(/^"|"$/g, '') === phaseName,
    );
    if (!phase) throw new Error(`The Xcode project has no "${phaseName}" phase to keep the source map from`);
    const script = phase.shellScript.startsWith('"') ? phase.shellScript.slice(1, -1) : phase.shellScript;
    if (!script.includes(marker)) phase.shellScript = `"${quoted(lines.join('\n'))}${script}"`;
    return project;
  });
};
