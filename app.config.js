// The native side of the app. Push (Firebase Cloud Messaging) is built in only when both
// Firebase service files lie beside this file; they are per deployment and never committed.
// Without them prebuild makes an app without push, and the push port says so in the debug log.
const { FIREBASE_FILES, firebaseFilesIn } = require('./plugins/firebase_files');

// Texts the operating system shows for the app: permission prompts and the channel name.
const CAMERA_USAGE = 'Доступ к камере нужен, чтобы снимать и отправлять фото в диалог.';
const PHOTOS_USAGE = 'Доступ к фото нужен, чтобы отправлять снимки в диалог.';
const CHANNEL_NAME = 'Сообщения';
// The notification colour: the palette's accent ink, legible on light and dark shades.
const NOTIFICATION_COLOR = '#457521';

module.exports = ({ config }) => {
  const found = firebaseFilesIn(__dirname);
  const push = found.android && found.ios;
  if (found.android !== found.ios) {
    const missing = found.android ? FIREBASE_FILES.ios : FIREBASE_FILES.android;
    console.warn(`Push stays off on both platforms until ${missing} is beside app.config.js too.`);
  }

  return {
    ...config,
    android: {
      ...config.android,
      allowBackup: false,
      permissions: push ? ['android.permission.POST_NOTIFICATIONS'] : [],
      // The template's overlay permission and the picker's microphone serve nothing here.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
      ],
      ...(push ? { googleServicesFile: `./${FIREBASE_FILES.android}` } : {}),
    },
    ios: {
      ...config.ios,
      ...(push
        ? {
            googleServicesFile: `./${FIREBASE_FILES.ios}`,
            entitlements: { ...config.ios?.entitlements, 'aps-environment': 'development' },
            infoPlist: { ...config.ios?.infoPlist, UIBackgroundModes: ['remote-notification'] },
          }
        : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          cameraPermission: CAMERA_USAGE,
          photosPermission: PHOTOS_USAGE,
          microphonePermission: false,
        },
      ],
      // Firebase's iOS SDK comes as Swift packages, which link only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ...(push
        ? [
            '@react-native-firebase/app',
            // Points Firebase at the icon and colour that with_push_notifications writes.
            [
              '@react-native-firebase/messaging',
              { android: { notificationIcon: true, notificationColor: NOTIFICATION_COLOR } },
            ],
            [
              './plugins/with_push_notifications',
              { color: NOTIFICATION_COLOR, channelName: CHANNEL_NAME },
            ],
          ]
        : []),
    ],
  };
};
