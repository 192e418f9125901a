// Without the Firebase files the native Firebase modules are left out of the build, so an
// app without push neither links nor downloads the Firebase SDKs.
const { pushConfigured } = require('./plugins/firebase_files');

const notLinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: pushConfigured(__dirname)
    ? {}
    : {
        '@react-native-firebase/app': notLinked,
        '@react-native-firebase/messaging': notLinked,
      },
};
