// Records the build-time settings the native project is generated with, so that every later bundling of it
// (the release build's `expo export:embed` above all) uses the same ones: see buildSettingsRecord.js. Plain
// CommonJS, because the config loader transpiles only the config file itself.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const { RECORD_FILE, recordText } = require('./buildSettingsRecord');

// Gradle's release bundling task takes as inputs only the project's script files outside android/
// (BundleHermesCTask.kt, `sources`): without this, a project generated again with other settings but the same
// code would keep its cached bundle, made with the old ones.
const GRADLE_MARK = '// The bundle is made with the build settings recorded at prebuild:';
const GRADLE_INPUT = `
${GRADLE_MARK} a new record makes a new bundle.
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    inputs.file(rootProject.file("${path.basename(RECORD_FILE)}"))
}
`;

/** @param {Record<string, string>} settings each setting as the environment gave it ('' when unset) */
function withBuildSettingsRecord(config, settings) {
  const withInput = withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(GRADLE_MARK)) mod.modResults.contents += GRADLE_INPUT;
    return mod;
  });
  return withDangerousMod(withInput, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.projectRoot, RECORD_FILE);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, recordText(settings));
      return mod;
    },
  ]);
}

module.exports = withBuildSettingsRecord;
