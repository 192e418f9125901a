// The Firebase service files are per deployment and never in the repository. A cloud build
// gets them as secret files, whose paths arrive in GOOGLE_SERVICES_JSON and
// GOOGLE_SERVICE_INFO_PLIST; a local build takes them from beside app.json. Push is built in
// only when both are found; without them the app is built and runs without push.
const fs = require('node:fs');
const path = require('node:path');

const FIREBASE_FILES = {
  android: 'google-services.json',
  ios: 'GoogleService-Info.plist',
};

/** The environment variables that name the files' paths. */
const FIREBASE_ENV = {
  android: 'GOOGLE_SERVICES_JSON',
  ios: 'GOOGLE_SERVICE_INFO_PLIST',
};

/**
 * The path of each file, or null where there is none. A path given in the environment must
 * name a file: a build told where its file is fails rather than quietly leaving push out.
 */
function firebaseFilesIn(projectRoot, env = process.env) {
  const find = (platform) => {
    const given = (env[FIREBASE_ENV[platform]] ?? '').trim();
    if (given !== '') {
      const file = path.resolve(projectRoot, given);
      if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
        throw new Error(`${FIREBASE_ENV[platform]} names ${given}, which is not a file`);
      }
      return file;
    }
    const beside = path.join(projectRoot, FIREBASE_FILES[platform]);
    return fs.existsSync(beside) ? beside : null;
  };
  return { android: find('android'), ios: find('ios') };
}

/** Push is configured when both files are found. */
function pushConfigured(projectRoot, env = process.env) {
  const found = firebaseFilesIn(projectRoot, env);
  return found.android !== null && found.ios !== null;
}

module.exports = { FIREBASE_ENV, FIREBASE_FILES, firebaseFilesIn, pushConfigured };
