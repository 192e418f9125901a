// Android side of push, applied with the Firebase plugins: the small notification icon and
// its colour, and the "Сообщения" channel that Firebase shows notifications in. The channel
// is created when the app starts, before any notification can arrive.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

/** Resource names the Firebase messaging plugin points its meta-data at. */
const ICON_DRAWABLE = 'notification_icon';
const ICON_COLOR = 'notification_icon_color';

const CHANNEL_ID = 'messages';
const CHANNEL_ID_STRING = 'notification_channel_id';
const CHANNEL_NAME_STRING = 'notification_channel_name';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

const CODE_MARK = '// varo: notification channel';

// The app's mark, white on transparent as Android wants for the status bar; made from the
// mark's vector source by scripts/make_icons.ts.
const ICON_SOURCE = path.join(__dirname, '..', 'assets', 'notification_icon.xml');

function channelCode(indent) {
  return [
    CODE_MARK,
    'if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '  val channel = android.app.NotificationChannel(',
    `    getString(R.string.${CHANNEL_ID_STRING}),`,
    `    getString(R.string.${CHANNEL_NAME_STRING}),`,
    '    android.app.NotificationManager.IMPORTANCE_HIGH,',
    '  )',
    '  getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(channel)',
    '}',
  ]
    .map((line) => indent + line)
    .join('\n');
}

/** MainApplication.onCreate creates the channel right after `super.onCreate()`. */
function addChannelCode(contents, language) {
  if (contents.includes(CODE_MARK)) return contents;
  if (language !== 'kt') {
    throw new Error(`Cannot add the notification channel to a MainApplication in ${language}`);
  }
  const anchor = /^([ \t]*)super\.onCreate\(\)[ \t]*$/m;
  const match = contents.match(anchor);
  if (!match) throw new Error('MainApplication.onCreate has no super.onCreate() to follow');
  return contents.replace(anchor, (line, indent) => `${line}\n${channelCode(indent)}`);
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.copyFile(ICON_SOURCE, path.join(folder, `${ICON_DRAWABLE}.xml`));
      return config;
    },
  ]);
}

function withPushNotifications(config, { color, channelName }) {
  config = withNotificationIcon(config);
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: ICON_COLOR,
      value: color,
    });
    return config;
  });
  config = withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [
        { $: { name: CHANNEL_ID_STRING, translatable: 'false' }, _: CHANNEL_ID },
        { $: { name: CHANNEL_NAME_STRING }, _: channelName },
      ],
      config.modResults,
    );
    return config;
  });
  config = withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== CHANNEL_META_DATA,
    );
    // The messaging library declares this entry empty; the app's value replaces it.
    application['meta-data'].push({
      $: {
        'android:name': CHANNEL_META_DATA,
        'android:value': `@string/${CHANNEL_ID_STRING}`,
        'tools:replace': 'android:value',
      },
    });
    config.modResults = manifest;
    return config;
  });
  config = withMainApplication(config, (config) => {
    config.modResults.contents = addChannelCode(
      config.modResults.contents,
      config.modResults.language,
    );
    return config;
  });
  return config;
}

module.exports = withPushNotifications;
