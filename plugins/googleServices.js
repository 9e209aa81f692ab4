// ANDROID_GOOGLE_SERVICES_FILE: the site's Firebase project file (google-services.json), which turns push
// notifications on. Checked when the configuration is read, so that a file the Google services Gradle plugin
// would refuse (or one for another app) stops the build here, naming the file, not minutes later inside Gradle.
// Plain CommonJS, because the config loader transpiles only the config file itself.
const fs = require('node:fs');
const path = require('node:path');

const { APP_PACKAGE } = require('../src/buildSettings');

const NAME = 'ANDROID_GOOGLE_SERVICES_FILE';

const isText = (value) => typeof value === 'string' && value !== '';
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What is wrong with a google-services.json for this app, or null when the Google services plugin can use it:
 * it reads project_info's project number and id, and of the client whose package name is the app's, its
 * mobilesdk_app_id and an API key.
 * @param {unknown} json
 * @returns {string | null}
 */
function googleServicesProblem(json) {
  if (!isObject(json)) return 'it is not a JSON object';
  const project = json.project_info;
  if (!isObject(project) || !isText(project.project_number) || !isText(project.project_id)) {
    return 'it has no project_info with a project_number and a project_id';
  }
  if (!Array.isArray(json.client)) return 'it has no client list';
  const client = json.client.find(
    (c) => isObject(c) && c.client_info?.android_client_info?.package_name === APP_PACKAGE,
  );
  if (client === undefined) return `no client in it is for the package ${APP_PACKAGE}`;
  if (!isText(client.client_info.mobilesdk_app_id)) {
    return `the client for ${APP_PACKAGE} has no mobilesdk_app_id`;
  }
  if (!Array.isArray(client.api_key) || !client.api_key.some((k) => isObject(k) && isText(k.current_key))) {
    return `the client for ${APP_PACKAGE} has no api_key`;
  }
  return null;
}

/**
 * The absolute path of the site's google-services.json, or null when push notifications are off (the setting
 * unset or empty). A relative path is taken from the project's root. A file that is missing, unreadable, not
 * JSON or not for this app is an error that names it.
 * @param {string | undefined} raw
 * @param {string} projectRoot
 * @returns {string | null}
 */
function resolveGoogleServicesFile(raw, projectRoot) {
  if (raw === undefined || raw.trim() === '') return null;
  const file = path.resolve(projectRoot, raw.trim());
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const why = error && error.code === 'ENOENT' ? 'there is no such file' : 'it cannot be read';
    throw new Error(`${NAME} names ${JSON.stringify(file)}, but ${why}`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${NAME} names ${JSON.stringify(file)}, which is not JSON (a google-services.json is)`);
  }
  const problem = googleServicesProblem(json);
  if (problem !== null) {
    throw new Error(
      `${NAME} names ${JSON.stringify(file)}, which the Google services plugin cannot use: ${problem}. ` +
        `Download the app's google-services.json from the Firebase project's settings.`,
    );
  }
  return file;
}

module.exports = { resolveGoogleServicesFile };
