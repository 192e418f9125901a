// The native settings of the app, read the way prebuild applies them: the introspected
// config, then the Android and iOS projects prebuild writes, with and without Firebase files.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { scratchProject, type ScratchProject } from './scratch_project';

type Plist = Record<string, unknown>;
type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

// Expo's own plist reader, from the config plugins that write the files.
const expoRequire = createRequire(require.resolve('expo/config-plugins'));
const plist: { parse(text: string): Plist } = expoRequire(
  expoRequire.resolve('@expo/plist', {
    paths: [path.dirname(expoRequire.resolve('@expo/config-plugins'))],
  }),
).default;

const CYRILLIC = /[А-Яа-яЁё]/;
const BLOCKED = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

interface Introspected {
  manifest: { manifest: { 'uses-permission'?: XmlNode[]; application: XmlNode[] } };
  infoPlist: Plist;
  entitlements: Plist;
  podfileProperties: Record<string, string>;
}

function introspect(project: ScratchProject): Introspected {
  const json = JSON.parse(project.run('expo', ['config', '--type', 'introspect', '--json']));
  const mods = json._internal.modResults;
  return {
    manifest: mods.android.manifest,
    infoPlist: mods.ios.infoPlist,
    entitlements: mods.ios.entitlements,
    podfileProperties: mods.ios.podfileProperties,
  };
}

/** Permissions the manifest asks for, and those it removes from the libraries' manifests. */
function permissions(manifest: Introspected['manifest']) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (entry: XmlNode) => entry.$?.['android:name'] ?? '';
  return {
    asked: entries.filter((entry) => entry.$?.['tools:node'] !== 'remove').map(name),
    removed: entries.filter((entry) => entry.$?.['tools:node'] === 'remove').map(name),
  };
}

function usageKeys(info: Plist): string[] {
  return Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
}

function linkedModules(project: ScratchProject, platform: 'android' | 'ios'): string[] {
  const json = JSON.parse(
    project.run('expo-modules-autolinking', [
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ]),
  );
  return Object.keys(json.dependencies);
}

const FIREBASE_MODULES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

describe.each([
  { firebase: 'none' as const, push: false },
  { firebase: 'android' as const, push: false },
  { firebase: 'both' as const, push: true },
])('the native config with Firebase files: $firebase', ({ firebase, push }) => {
  let project: ScratchProject;
  let config: Introspected;
  beforeAll(() => {
    project = scratchProject({ firebase });
    config = introspect(project);
  });
  afterAll(() => project?.remove());

  it('asks only for the permissions the app uses', () => {
    const { asked, removed } = permissions(config.manifest);
    expect(removed).toEqual(expect.arrayContaining(BLOCKED));
    for (const permission of BLOCKED) expect(asked).not.toContain(permission);
    expect(asked.includes(POST_NOTIFICATIONS)).toBe(push);
  });

  it('keeps the app out of backups', () => {
    expect(config.manifest.manifest.application[0].$?.['android:allowBackup']).toBe('false');
  });

  it('explains camera and photos in Russian and asks for nothing else on iOS', () => {
    expect(usageKeys(config.infoPlist).sort()).toEqual([...USAGE_KEYS].sort());
    for (const key of USAGE_KEYS) expect(config.infoPlist[key]).toMatch(CYRILLIC);
  });

  it('links Firebase as dynamic frameworks', () => {
    expect(config.podfileProperties['ios.useFrameworks']).toBe('dynamic');
  });

  it(push ? 'lets iOS register for push' : 'claims no push on iOS', () => {
    expect(config.entitlements['aps-environment']).toBe(push ? 'development' : undefined);
    const modes = (config.infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
    expect(modes.includes('remote-notification')).toBe(push);
  });

  it(push ? 'links the Firebase modules' : 'leaves the Firebase modules unlinked', () => {
    for (const platform of ['android', 'ios'] as const) {
      const linked = linkedModules(project, platform);
      for (const name of FIREBASE_MODULES) expect(linked.includes(name)).toBe(push);
      expect(linked).toContain('expo');
    }
  });
});

describe.each([
  { firebase: 'none' as const, push: false },
  { firebase: 'both' as const, push: true },
])('prebuild with Firebase files: $firebase', ({ firebase, push }) => {
  let project: ScratchProject;
  let read: (file: string) => string;
  let exists: (file: string) => boolean;
  beforeAll(() => {
    project = scratchProject({ firebase });
    project.run('expo', ['prebuild', '--no-install', '--platform', 'all']);
    read = (file) => fs.readFileSync(path.join(project.root, file), 'utf8');
    exists = (file) => fs.existsSync(path.join(project.root, file));
  });
  afterAll(() => project?.remove());

  const mainApplication = 'android/app/src/main/java/ru/varo/operator/MainApplication.kt';
  const manifest = 'android/app/src/main/AndroidManifest.xml';

  it('writes an Android project that builds Firebase in only with its files', () => {
    expect(exists('android/app/build.gradle')).toBe(true);
    expect(exists('android/app/google-services.json')).toBe(push);
    expect(read('android/app/build.gradle').includes('com.google.gms.google-services')).toBe(push);
    const text = read(manifest);
    expect(text).toMatch(/android:allowBackup="false"/);
    expect(text.includes(POST_NOTIFICATIONS)).toBe(push);
  });

  it('writes an iOS project that configures Firebase only with its files', () => {
    expect(exists('ios/Podfile')).toBe(true);
    expect(exists('ios/VARO/GoogleService-Info.plist')).toBe(push);
    expect(read('ios/VARO/AppDelegate.swift').includes('FirebaseApp.configure()')).toBe(push);
    const entitlements = plist.parse(read('ios/VARO/VARO.entitlements'));
    expect(entitlements['aps-environment']).toBe(push ? 'development' : undefined);
    const info = plist.parse(read('ios/VARO/Info.plist'));
    expect(((info.UIBackgroundModes as string[]) ?? []).includes('remote-notification')).toBe(push);
    expect(usageKeys(info).sort()).toEqual([...USAGE_KEYS].sort());
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('dynamic');
  });

  if (push) {
    it('gives notifications an icon, a colour and the "Сообщения" channel', () => {
      const text = read(manifest);
      expect(text).toMatch(
        /default_notification_icon" android:resource="@drawable\/notification_icon"/,
      );
      expect(text).toMatch(
        /default_notification_color" android:resource="@color\/notification_icon_color"/,
      );
      expect(text).toMatch(
        /default_notification_channel_id" android:value="@string\/notification_channel_id"/,
      );
      expect(exists('android/app/src/main/res/drawable/notification_icon.xml')).toBe(true);
      expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
        /<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/,
      );
      const strings = read('android/app/src/main/res/values/strings.xml');
      expect(strings).toMatch(
        /<string name="notification_channel_id" translatable="false">messages<\/string>/,
      );
      expect(strings).toMatch(/<string name="notification_channel_name">Сообщения<\/string>/);
      expect(read(mainApplication).match(/createNotificationChannel\(/g)).toHaveLength(1);
    });

    it('adds the channel once when prebuild runs again over its own output', () => {
      project.run('expo', ['prebuild', '--no-install', '--no-clean', '--platform', 'android']);
      expect(read(mainApplication).match(/createNotificationChannel\(/g)).toHaveLength(1);
      expect(read(manifest).match(/default_notification_channel_id/g)).toHaveLength(1);
    });
  } else {
    it('makes no notification channel', () => {
      expect(read(mainApplication)).not.toMatch(/NotificationChannel/);
      expect(exists('android/app/src/main/res/drawable/notification_icon.xml')).toBe(false);
    });
  }
});
