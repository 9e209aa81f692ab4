// Signs release builds with the upload key, read when Gradle runs, never at prebuild: the keystore's path, its
// alias and passwords come from Gradle properties (-P, ~/.gradle/gradle.properties) or environment variables, so
// nothing secret lands in the generated project, and `expo prebuild --clean`, which writes
// android/app/build.gradle anew, cannot lose the signing. The template signs its release with the debug key,
// which no store accepts for an update: that line goes, and a release without the upload key stops instead.
// Plain CommonJS, because the config loader transpiles only the config file itself.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings, by the name of the Gradle property or environment variable that gives each. */
const UPLOAD_KEY_SETTINGS = {
  keystore: 'ANDROID_UPLOAD_KEYSTORE',
  keystorePassword: 'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_UPLOAD_KEY_ALIAS',
  keyPassword: 'ANDROID_UPLOAD_KEY_PASSWORD',
};
const S = UPLOAD_KEY_SETTINGS;

const MARK = '// Release signing with the upload key, read each time Gradle runs';

// Before `android {`: the closures inside it see these script variables.
const SETUP = `${MARK}: from the Gradle property (-P, or
// ~/.gradle/gradle.properties) or else the environment variable of each name below. None of it is written into
// this project. A release is never signed with the debug key: without the upload key, packaging one stops here.
def uploadKeySetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    value ? value.toString() : null
}
def uploadKeystore = uploadKeySetting('${S.keystore}')
def uploadKeystorePassword = uploadKeySetting('${S.keystorePassword}')
def uploadKeyAlias = uploadKeySetting('${S.keyAlias}')
// A PKCS12 keystore, keytool's default, has one password for the store and its keys.
def uploadKeyPassword = uploadKeySetting('${S.keyPassword}') ?: uploadKeystorePassword
// A relative path is taken from the project's root, the folder of package.json.
def uploadKeyFile = uploadKeystore == null ? null :
    (new File(uploadKeystore).isAbsolute() ? new File(uploadKeystore) : new File(rootDir.parentFile, uploadKeystore))
def uploadKeyMissing = [
    '${S.keystore}': uploadKeystore,
    '${S.keystorePassword}': uploadKeystorePassword,
    '${S.keyAlias}': uploadKeyAlias,
].findAll { it.value == null }.keySet()
def uploadKeyProblem = !uploadKeyMissing.isEmpty()
    ? "\${uploadKeyMissing.join(', ')} \${uploadKeyMissing.size() == 1 ? 'is' : 'are'} not set"
    : (uploadKeyFile.isFile() ? null : "${S.keystore} names \${uploadKeyFile}, which is not a file")
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any {
        it.project == project && it.name ==~ /(package|sign)Release(Bundle|UniversalApk)?/
    }
    if (packagesRelease && uploadKeyProblem != null) {
        throw new GradleException(
            "A release is signed with the upload key only, and \${uploadKeyProblem}. Set ${S.keystore}, " +
            "${S.keystorePassword} and ${S.keyAlias} (and ${S.keyPassword} where the key's password differs) " +
            "as environment variables or Gradle properties: see Build a release in the README.")
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (uploadKeyProblem == null) {
                storeFile uploadKeyFile
                storePassword uploadKeystorePassword
                keyAlias uploadKeyAlias
                keyPassword uploadKeyPassword
            }
        }`;

/** @param {string} gradle the template's android/app/build.gradle */
function withSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const edits = [
    { what: 'the android block', from: /^android \{$/m, to: (m) => `${SETUP}${m}` },
    { what: 'the signing configs', from: /^( +)signingConfigs \{$/m, to: (m) => `${m}${RELEASE_CONFIG}` },
    {
      // The release build type, with the template's comment about its debug signing.
      what: "the release build type's debug signing",
      from: /^( +)release \{\n(?: *\/\/.*\n)*( +)signingConfig signingConfigs\.debug$/m,
      to: (_m, outer, inner) =>
        `${outer}release {\n${inner}// The upload key, never the debug key (see the signing section above).\n` +
        `${inner}signingConfig signingConfigs.release`,
    },
  ];
  return edits.reduce((text, { what, from, to }) => {
    // A template that no longer has the expected shape must stop the prebuild, not leave the debug signing.
    if (!from.test(text))
      throw new Error(`withReleaseSigning: ${what} not found in android/app/build.gradle`);
    return text.replace(from, to);
  }, gradle);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.UPLOAD_KEY_SETTINGS = UPLOAD_KEY_SETTINGS;
