// Keeps the app's data (the web view's cookies and storage) on the device. Plain CommonJS, because the config
// loader transpiles only the config file itself.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DATA_RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = DOMAINS.map((d) => `        <exclude domain="${d}" />`).join('\n');
const DATA_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's leaves the device: the web view's cookies hold the player's session. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

/**
 * allowBackup="false" (set in the config) stops cloud backups and, up to Android 11, device transfers too.
 * From Android 12 on it no longer stops device-to-device transfers: only data extraction rules do.
 */
function withNoDataExtraction(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_RULES}.xml`), DATA_RULES_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>');
    application.$['android:dataExtractionRules'] = `@xml/${DATA_RULES}`;
    return mod;
  });
}

module.exports = withNoDataExtraction;
module.exports.DATA_RULES = DATA_RULES;
module.exports.DOMAINS = DOMAINS;
