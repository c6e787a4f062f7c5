// What the generated native projects add to a release build: the bundle is checked for the
// release API address before it is packaged (scripts/check_release.mjs), and Android signs a
// release with the union's key from the environment, never with the template's debug key.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

/**
 * Written into build.gradle along with the checks and looked for by releaseGradle, so a second run
 * over the same file returns it untouched instead of adding everything twice.
 */
const MARK = '// Release signing and bundle check (plugins/release_build.js)';

const SIGNING_SETTINGS = [
  'VELMORA_ANDROID_KEYSTORE',
  'VELMORA_ANDROID_KEYSTORE_PASSWORD',
  'VELMORA_ANDROID_KEY_ALIAS',
  'VELMORA_ANDROID_KEY_PASSWORD',
];

/**
 * Takes the place of the opening "signingConfigs {" alone, so the template's debug entry and
 * closing brace still follow it. The release entry stays empty when no keystore is named, which
 * lets debug builds be configured without the signing settings.
 */
const RELEASE_SIGNING = `signingConfigs {
        release {
            if (System.getenv('VELMORA_ANDROID_KEYSTORE')) {
                storeFile file(System.getenv('VELMORA_ANDROID_KEYSTORE'))
                storePassword System.getenv('VELMORA_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('VELMORA_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('VELMORA_ANDROID_KEY_PASSWORD')
            }
        }`;

/**
 * Groovy text: an escaped dollar is left for Gradle to fill in, an unescaped one is filled in
 * here. The settings are checked once the task graph is known, so only a run that packages or
 * signs a release needs them.
 */
const RELEASE_CHECKS = `
${MARK}
// A release without all four signing settings stops before anything is packaged: it is never
// signed with the debug key, nor left unsigned for someone to sign by hand.
def velmoraSigningSettings = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    def missing = velmoraSigningSettings.findAll { !System.getenv(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("A release build needs \${missing.join(', ')} (README, \\"Releasing to the stores\\")")
    }
}
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach { bundleTask ->
    bundleTask.doLast {
        def bundleDir = bundleTask.jsBundleDir.get().asFile.absolutePath
        def check = new ProcessBuilder('node', "\${projectRoot}/scripts/check_release.mjs", bundleDir).inheritIO().start()
        if (check.waitFor() != 0) {
            throw new GradleException('The release bundle does not carry the release API address (see above)')
        }
    }
}
`;

/** The app's build.gradle with release signing and the release checks; unchanged if it has them. */
function releaseGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signing = gradle.replace(/signingConfigs\s*\{/, RELEASE_SIGNING);
  // The lazy match starts at buildTypes and must pass "release {" before it reaches a debug
  // signingConfig, so the debug build type's own line above it stays as it is. $1 puts back all
  // the text that was passed over.
  const release = signing.replace(
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  // replace returns its input unchanged when nothing matches, so equality here means that one of
  // the two edits found no place.
  if (signing === gradle || release === signing) {
    throw new Error(
      'plugins/release_build.js: the template build.gradle has no debug signing to replace',
    );
  }
  return release + RELEASE_CHECKS;
}

const IOS_PHASE = 'Check the release bundle';
// After "Bundle React Native code and images", which writes (and compiles) main.jsbundle there.
const IOS_CHECK = [
  '[ "$CONFIGURATION" = "Release" ] || exit 0',
  '[ -f "$PROJECT_DIR/.xcode.env" ] && . "$PROJECT_DIR/.xcode.env"',
  '[ -f "$PROJECT_DIR/.xcode.env.local" ] && . "$PROJECT_DIR/.xcode.env.local"',
  'exec "${NODE_BINARY:-node}" "$PROJECT_DIR/../scripts/check_release.mjs" "$CONFIGURATION_BUILD_DIR/$UNLOCALIZED_RESOURCES_FOLDER_PATH/main.jsbundle"',
].join('; ');

const withReleaseBuild = (config) => {
  config = withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = releaseGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });
  return withXcodeProject(config, (xcodeConfig) => {
    const project = xcodeConfig.modResults;
    // The section is missing when the project has no script phases, hence the empty object. It
    // also holds plain comment strings beside the phases, and names are stored with their quotes,
    // which the comparison below has to include.
    const phases = Object.values(project.hash.project.objects.PBXShellScriptBuildPhase ?? {});
    if (!phases.some((phase) => phase?.name === `"${IOS_PHASE}"`)) {
      // The phase is added at the end of the first target's list, so it runs after the bundle has
      // been written.
      project.addBuildPhase(
        [],
        'PBXShellScriptBuildPhase',
        IOS_PHASE,
        project.getFirstTarget().uuid,
        {
          shellPath: '/bin/sh',
          shellScript: IOS_CHECK,
        },
      );
    }
    return xcodeConfig;
  });
};

module.exports = withReleaseBuild;
// Hung on the plugin function itself, so requiring the module still gives Expo a callable plugin.
module.exports.releaseGradle = releaseGradle;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
