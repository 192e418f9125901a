// The Firebase service files are per deployment and not in the repository; they are
// wired in only when present, so web builds and tests need none.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const has = (file) => fs.existsSync(path.join(__dirname, file));
  return {
    ...config,
    android: {
      ...config.android,
      ...(has('google-services.json') ? { googleServicesFile: './google-services.json' } : {}),
    },
    ios: {
      ...config.ios,
      ...(has('GoogleService-Info.plist')
        ? { googleServicesFile: './GoogleService-Info.plist' }
        : {}),
    },
  };
};
