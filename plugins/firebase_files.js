// The Firebase service files are per deployment and never in the repository. Push is built
// in only when both are present; without them the app is built and runs without push.
const fs = require('node:fs');
const path = require('node:path');

const FIREBASE_FILES = {
  android: 'google-services.json',
  ios: 'GoogleService-Info.plist',
};

/** Which of the two files lie in the project folder. */
function firebaseFilesIn(projectRoot) {
  const has = (name) => fs.existsSync(path.join(projectRoot, name));
  return { android: has(FIREBASE_FILES.android), ios: has(FIREBASE_FILES.ios) };
}

/** Push is configured when both files are present. */
function pushConfigured(projectRoot) {
  const found = firebaseFilesIn(projectRoot);
  return found.android && found.ios;
}

module.exports = { FIREBASE_FILES, firebaseFilesIn, pushConfigured };
