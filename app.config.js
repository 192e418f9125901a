// The native side of the app. Push (Firebase Cloud Messaging) is built in only when both
// Firebase service files are found: from the paths in GOOGLE_SERVICES_JSON and
// GOOGLE_SERVICE_INFO_PLIST (a cloud build's secret files), else beside this file. They are
// per deployment and never committed. Without them prebuild makes an app without push, and
// the push port says so in the debug log.
const { FIREBASE_FILES, firebaseFilesIn } = require('./plugins/firebase_files');

// Texts the operating system shows for the app: permission prompts and the channel name.
const CAMERA_USAGE = 'Доступ к камере нужен, чтобы снимать и отправлять фото в диалог.';
const PHOTOS_USAGE = 'Доступ к фото нужен, чтобы отправлять снимки в диалог.';
const CHANNEL_NAME = 'Сообщения';
// The notification colour: the palette's accent ink, legible on light and dark shades.
const NOTIFICATION_COLOR = '#457521';

// Permissions the template or the libraries declare that no feature of the app uses: the
// overlay window (the template's), the microphone (the picker's video recording), vibration
// (the template's; notifications vibrate through their channel), and shared storage on
// Android 12 and older (the pickers hand over content URIs and the app writes only to its
// own cache).
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// What the app keeps about its operator and sends to the service, for the App Store's
// privacy report: all of it tied to the operator's account, none of it used for tracking.
const COLLECTED = [
  'NSPrivacyCollectedDataTypeEmailAddress', // the sign-in
  'NSPrivacyCollectedDataTypeName', // the operator's card
  'NSPrivacyCollectedDataTypeEmailsOrTextMessages', // replies to visitors
  'NSPrivacyCollectedDataTypePhotosorVideos', // photos sent in a conversation
  'NSPrivacyCollectedDataTypeOtherUserContent', // files sent in a conversation
  'NSPrivacyCollectedDataTypeDeviceID', // the push token the device registers
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

// The required-reason APIs that the app's own code and its pods use, with the reasons they
// give (checked against the pods' own privacy files by the native checks).
const ACCESSED_APIS = [
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']],
].map(([type, reasons]) => ({
  NSPrivacyAccessedAPIType: type,
  NSPrivacyAccessedAPITypeReasons: reasons,
}));

module.exports = ({ config }) => {
  const found = firebaseFilesIn(__dirname);
  const push = found.android !== null && found.ios !== null;
  if ((found.android === null) !== (found.ios === null)) {
    const missing = found.android ? FIREBASE_FILES.ios : FIREBASE_FILES.android;
    console.warn(`Push stays off on both platforms until ${missing} is given too.`);
  }

  return {
    ...config,
    android: {
      ...config.android,
      allowBackup: false,
      permissions: push ? ['android.permission.POST_NOTIFICATIONS'] : [],
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(push ? { googleServicesFile: found.android } : {}),
    },
    ios: {
      ...config.ios,
      // Only standard HTTPS and the system's own cryptography: nothing to declare for export.
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      infoPlist: {
        ...config.ios?.infoPlist,
        // The system's own texts inside the app (pickers, share sheets, buttons) in Russian.
        CFBundleDevelopmentRegion: 'ru',
        CFBundleLocalizations: ['ru'],
        ...(push ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: COLLECTED,
        NSPrivacyAccessedAPITypes: ACCESSED_APIS,
      },
      ...(push
        ? {
            googleServicesFile: found.ios,
            entitlements: { ...config.ios?.entitlements, 'aps-environment': 'development' },
          }
        : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      'expo-system-ui',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          cameraPermission: CAMERA_USAGE,
          photosPermission: PHOTOS_USAGE,
          microphonePermission: false,
        },
      ],
      // The new-message tone plays in the foreground only: no microphone, no recording, no
      // background playback service or background audio mode.
      [
        'expo-audio',
        {
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundRecording: false,
          enableBackgroundPlayback: false,
        },
      ],
      // Firebase's iOS SDK comes as Swift packages, which link only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      './plugins/with_russian_project',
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
