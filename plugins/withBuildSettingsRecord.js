// Records the build-time settings the native project is generated with, so that every later bundling of it
// (the release build's `expo export:embed` above all) uses the same ones: see buildSettingsRecord.js. Plain
// CommonJS, because the config loader transpiles only the config file itself.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { RECORD_FILE, recordText } = require('./buildSettingsRecord');

/** @param {Record<string, string>} settings each setting as the environment gave it ('' when unset) */
function withBuildSettingsRecord(config, settings) {
  return withDangerousMod(config, [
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
