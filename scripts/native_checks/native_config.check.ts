// The native settings of the app, read the way prebuild applies them: the introspected
// config, then the Android and iOS projects prebuild writes, with and without Firebase files.
import fs from 'node:fs';
import path from 'node:path';

import {
  declaredApiReasons,
  definedResources,
  filesUnder,
  libraryPermissions,
  plist,
  resourceReferences,
  unparsable,
  type Plist,
} from './native_project';
import { scratchProject, type FirebaseFiles, type ScratchProject } from './scratch_project';
import { REPO_ROOT } from '../web_build';

/**
 * An XML element in parsed form: its attributes sit under `$` as strings, and its child elements
 * sit under their tag names, so a missing attribute or child reads as undefined.
 */
type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

const CYRILLIC = /[А-Яа-яЁё]/;
/**
 * Kept in alphabetical order, because the test compares this list with a sorted copy of the
 * removed permissions.
 */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const SCHEME = 'varo-operator';

/**
 * Every permission of the app once the manifests merge (the ones that the libraries' Android
 * archives from Maven add are seen only by Gradle): the network and the camera always; with
 * push, notifications and what Firebase messaging declares to receive them. The audio
 * library's own manifest adds MODIFY_AUDIO_SETTINGS, a normal permission with no prompt that
 * lets it set up the session for the new-message tone.
 */
const PERMISSIONS_WITHOUT_PUSH = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
/**
 * Both permission lists must stay in sorted order: mergedPermissions sorts its result and toEqual
 * compares position by position. A new entry goes in its alphabetical place, as POST_NOTIFICATIONS
 * does between MODIFY_AUDIO_SETTINGS and WAKE_LOCK.
 */
const PERMISSIONS_WITH_PUSH = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  POST_NOTIFICATIONS,
  'android.permission.WAKE_LOCK',
];

/** Everything the App Store's privacy report lists for the app. */
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePhotosorVideos',
];

/** Resources of AppCompat, which comes from Maven at build time. */
const APPCOMPAT_RESOURCE = /^abc_/;

interface Introspected {
  manifest: { manifest: { 'uses-permission'?: XmlNode[]; application: XmlNode[] } };
  infoPlist: Plist;
  entitlements: Plist;
  podfileProperties: Record<string, string>;
}

/**
 * Evaluates the config plugins without writing native projects, and picks the settings the tests
 * read out of the per-platform results. The command's output must be pure JSON, or the parse
 * throws and the whole group of tests fails in its beforeAll.
 */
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
  // One element list holds both kinds of entry: `tools:node="remove"` marks a permission to strip
  // during the manifest merge, and an entry with any other value, or without that attribute, is a
  // request.
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (entry: XmlNode) => entry.$?.['android:name'] ?? '';
  return {
    asked: entries.filter((entry) => entry.$?.['tools:node'] !== 'remove').map(name),
    removed: entries.filter((entry) => entry.$?.['tools:node'] === 'remove').map(name),
  };
}

/**
 * Selects by suffix instead of looking up the expected keys, so a description added by some
 * plugin, say for the microphone, turns up in the list and fails the exact comparison.
 */
function usageKeys(info: Plist): string[] {
  return Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
}

function linkedModules(project: ScratchProject, platform: 'android' | 'ios'): string[] {
  return [...linkedRoots(project, platform).keys()];
}

/** The packages linked on one platform (React Native modules and Expo modules) and their folders. */
function linkedRoots(project: ScratchProject, platform: 'android' | 'ios'): Map<string, string> {
  // Keyed by package name, so a package reported by both autolinking commands ends up with one
  // entry, and its permissions and resources are gathered once.
  const roots = new Map<string, string>();
  const rn = JSON.parse(
    project.run('expo-modules-autolinking', [
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ]),
  ) as { dependencies: Record<string, { root: string; platforms: Record<string, unknown> }> };
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    // A dependency can be listed yet have no settings for this platform. Such a package is not
    // linked there and is left out.
    if (dependency.platforms[platform]) roots.set(name, dependency.root);
  }
  const expo = JSON.parse(
    project.run('expo-modules-autolinking', ['resolve', '--platform', platform, '--json']),
  ) as { modules: { packageName: string }[] };
  for (const { packageName } of expo.modules) {
    // The Expo list is read for package names alone, so each folder is found by resolving the
    // package's package.json from the repository root and taking its directory.
    roots.set(
      packageName,
      path.dirname(require.resolve(`${packageName}/package.json`, { paths: [REPO_ROOT] })),
    );
  }
  return roots;
}

/** The permissions after the manifests merge: the app's, its libraries', less those removed. */
function mergedPermissions(project: ScratchProject, manifest: Introspected['manifest']): string[] {
  const { asked, removed } = permissions(manifest);
  // Library manifests are read from the linked packages' folders, so a package that autolinking
  // leaves out adds no permission here.
  const fromLibraries = [...linkedRoots(project, 'android').values()].flatMap(libraryPermissions);
  // Removals apply after the union, so they also cancel what a library asks for. With CAMERA and
  // INTERNET asked, INTERNET and VIBRATE from libraries and VIBRATE removed, the result is CAMERA,
  // INTERNET.
  return [...new Set([...asked, ...fromLibraries])].filter((p) => !removed.includes(p)).sort();
}

const FIREBASE_MODULES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

// Push is expected when both platforms have their Firebase files, whether the case is "both" or
// "env". The "android" case shows that one platform's file alone must leave push off everywhere.
describe.each<{ firebase: FirebaseFiles; push: boolean }>([
  { firebase: 'none', push: false },
  { firebase: 'android', push: false },
  { firebase: 'both', push: true },
  { firebase: 'env', push: true },
])('the native config with Firebase files: $firebase', ({ firebase, push }) => {
  let project: ScratchProject;
  let config: Introspected;
  // The project is made and introspected once for each Firebase case. The tests below share the
  // result and only read it, sorting copies, so their order does not matter.
  beforeAll(() => {
    project = scratchProject({ firebase });
    config = introspect(project);
  });
  // If scratchProject throws, project is still undefined here; the optional call keeps the cleanup
  // from adding a second error.
  afterAll(() => project?.remove());

  it("asks for exactly the permissions its features use, the libraries' included", () => {
    const { asked, removed } = permissions(config.manifest);
    // An exact match in both directions: a removal that disappears and an extra one both fail.
    expect([...removed].sort()).toEqual(BLOCKED);
    for (const permission of BLOCKED) expect(asked).not.toContain(permission);
    expect(mergedPermissions(project, config.manifest)).toEqual(
      push ? PERMISSIONS_WITH_PUSH : PERMISSIONS_WITHOUT_PUSH,
    );
  });

  it('keeps the app out of backups', () => {
    // The expected value is the string "false", since XML attributes are held as text.
    expect(config.manifest.manifest.application[0].$?.['android:allowBackup']).toBe('false');
  });

  it('explains camera and photos in Russian and asks for nothing else on iOS', () => {
    expect(usageKeys(config.infoPlist).sort()).toEqual([...USAGE_KEYS].sort());
    for (const key of USAGE_KEYS) expect(config.infoPlist[key]).toMatch(CYRILLIC);
  });

  it('declares Russian as its language and no export-controlled encryption on iOS', () => {
    expect(config.infoPlist.CFBundleDevelopmentRegion).toBe('ru');
    expect(config.infoPlist.CFBundleLocalizations).toEqual(['ru']);
    // A missing key would be undefined and fail, so the setting has to be stated explicitly.
    expect(config.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('links Firebase as dynamic frameworks', () => {
    expect(config.podfileProperties['ios.useFrameworks']).toBe('dynamic');
  });

  it(push ? 'lets iOS register for push' : 'claims no push on iOS', () => {
    // Without push the entitlement must be absent altogether; an empty value would fail as well.
    expect(config.entitlements['aps-environment']).toBe(push ? 'development' : undefined);
    const modes = (config.infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
    expect(modes.includes('remote-notification')).toBe(push);
  });

  it('plays sound in the foreground only, with no background audio or its service', () => {
    // The key is absent when no background mode is declared, which counts as an empty list.
    const modes = (config.infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
    expect(modes).not.toContain('audio');
    const services =
      (config.manifest.manifest.application[0].service as XmlNode[] | undefined) ?? [];
    expect(services.map((service) => service.$?.['android:name'])).not.toContain(
      expect.stringMatching(/^expo\.modules\.audio\./),
    );
  });

  it(push ? 'links the Firebase modules' : 'leaves the Firebase modules unlinked', () => {
    for (const platform of ['android', 'ios'] as const) {
      const linked = linkedModules(project, platform);
      // With the "android" case this also demands that the Android build leaves Firebase unlinked
      // although its own file is present.
      for (const name of FIREBASE_MODULES) expect(linked.includes(name)).toBe(push);
      // These two are expected in every case, so an empty autolinking result cannot pass for
      // Firebase being unlinked.
      expect(linked).toContain('expo');
      expect(linked).toContain('expo-audio');
    }
  });
});

// Unlike the introspection above, these cases write real native projects into the scratch folder
// and inspect the files. Prebuild runs once per case and the tests share its output, so a test
// that changes the project affects those after it.
describe.each<{ firebase: FirebaseFiles; push: boolean }>([
  { firebase: 'none', push: false },
  { firebase: 'both', push: true },
  { firebase: 'env', push: true },
])('prebuild with Firebase files: $firebase', ({ firebase, push }) => {
  let project: ScratchProject;
  let read: (file: string) => string;
  let exists: (file: string) => boolean;
  beforeAll(() => {
    project = scratchProject({ firebase });
    // `--no-install` skips installing packages and pods, since the tests need just the generated
    // files.
    project.run('expo', ['prebuild', '--no-install', '--platform', 'all']);
    // Paths are relative to the scratch project. Reading a file that was not written throws, which
    // fails the test that asked for it.
    read = (file) => fs.readFileSync(path.join(project.root, file), 'utf8');
    exists = (file) => fs.existsSync(path.join(project.root, file));
  });
  afterAll(() => project?.remove());

  const mainApplication = 'android/app/src/main/java/ru/varo/operator/MainApplication.kt';
  const manifest = 'android/app/src/main/AndroidManifest.xml';

  it('writes an Android project that builds Firebase in only with its files', () => {
    expect(exists('android/app/build.gradle')).toBe(true);
    expect(exists('android/app/google-services.json')).toBe(push);
    if (push) {
      // The file given is the one built in, wherever it came from.
      expect(JSON.parse(read('android/app/google-services.json')).project_info.project_id).toBe(
        'varo-check',
      );
    }
    // Looks for the Gradle plugin's name as well as the copied JSON: the file has no effect on the
    // build unless the plugin is applied.
    expect(read('android/app/build.gradle').includes('com.google.gms.google-services')).toBe(push);
    const text = read(manifest);
    expect(text).toMatch(/android:allowBackup="false"/);
    expect(text.includes(POST_NOTIFICATIONS)).toBe(push);
  });

  it('writes plists and XML files that all parse', async () => {
    expect(await unparsable(project.root)).toEqual([]);
  });

  it('refers only to resources that exist, in the app or its linked libraries', () => {
    const res = path.join(project.root, 'android/app/src/main/res');
    const defined = definedResources(res);
    // Merged resources share one namespace on Android, so a name the app refers to may be defined
    // by a linked package. Names are held as "type/name", such as "color/splashscreen_background",
    // the form the references are turned into below.
    for (const root of linkedRoots(project, 'android').values()) {
      for (const name of definedResources(path.join(root, 'android/src/main/res'))) {
        defined.add(name);
      }
    }
    const files = [
      path.join(project.root, manifest),
      ...filesUnder(res, (file) => file.endsWith('.xml')),
    ];
    const references = files.flatMap((file) => resourceReferences(fs.readFileSync(file, 'utf8')));
    // Guards the scan: if the pattern stopped matching, the list of missing names would be empty
    // and the test would pass without checking anything.
    expect(references.length).toBeGreaterThan(10);
    const missing = references
      .filter(({ name }) => !APPCOMPAT_RESOURCE.test(name))
      .map(({ type, name }) => `${type}/${name}`)
      .filter((name) => !defined.has(name));
    // The set reduces a name referred to in several files to one line in the failure message.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('registers the deep-link scheme on both platforms', () => {
    const text = read(manifest);
    // The lazy `*?` ends each match at the nearest closing tag. A greedy match would run from the
    // first filter to the last, and the VIEW and BROWSABLE checks could then be met by a different
    // filter from the one with the scheme.
    const filters = text.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    // When no filter has the scheme this is undefined, and toMatch fails on it.
    const deepLink = filters.find((filter) => filter.includes(`android:scheme="${SCHEME}"`));
    expect(deepLink).toMatch(/android\.intent\.action\.VIEW/);
    expect(deepLink).toMatch(/android\.intent\.category\.BROWSABLE/);
    // URL types are a list and each holds its own list of schemes, so they are flattened before
    // the search.
    const info = plist.parse(read('ios/VARO/Info.plist'));
    const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain(SCHEME);
  });

  it("gives both platforms the app's icons and the light and dark splash", () => {
    const res = 'android/app/src/main/res';
    const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    // The adaptive icon XML only names its layers, so each one is checked twice: that the XML
    // refers to it and that an image for it was written.
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`@mipmap/ic_launcher_${layer}`);
      expect(exists(`${res}/mipmap-xxxhdpi/ic_launcher_${layer}.webp`)).toBe(true);
    }
    expect(exists(`${res}/drawable-xxxhdpi/splashscreen_logo.png`)).toBe(true);
    expect(exists(`${res}/drawable-night-xxxhdpi/splashscreen_logo.png`)).toBe(true);
    // The same colour name has one value in `values` and another in `values-night`; Android picks
    // between them by the system theme.
    expect(read(`${res}/values/colors.xml`)).toMatch(/"splashscreen_background">#F6F7F0</);
    expect(read(`${res}/values-night/colors.xml`)).toMatch(/"splashscreen_background">#11150E</);

    const icons = 'ios/VARO/Images.xcassets/AppIcon.appiconset';
    const iconSet = JSON.parse(read(`${icons}/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    expect(iconSet.images).toHaveLength(1);
    expect(iconSet.images[0].size).toBe('1024x1024');
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
    // The width is therefore at byte 16, the height at 20, the bit depth at 24 and the colour type
    // at 25.
    const icon = fs.readFileSync(path.join(project.root, icons, iconSet.images[0].filename));
    // A PNG of 1024 × 1024 without alpha channel (colour type 2), as the App Store wants.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20), icon[25]]).toEqual([1024, 1024, 2]);
    const logo = 'ios/VARO/Images.xcassets/SplashScreenLogo.imageset';
    expect(exists(`${logo}/image@3x.png`) && exists(`${logo}/dark_image@3x.png`)).toBe(true);
    expect(read('ios/VARO/Images.xcassets/SplashScreenBackground.colorset/Contents.json')).toMatch(
      /"value": "dark"/,
    );
  });

  it('declares on iOS what it collects and the reasons of every required-reason API its pods use', () => {
    const manifest = plist.parse(read('ios/VARO/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    const collected = manifest.NSPrivacyCollectedDataTypes as Plist[];
    // Compared as a full sorted list, so a data type that is added or dropped in the app's config
    // must be changed in COLLECTED_DATA too.
    expect(collected.map((item) => item.NSPrivacyCollectedDataType).sort()).toEqual(COLLECTED_DATA);
    for (const item of collected) {
      expect(item).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
      });
    }
    const declared = declaredApiReasons(path.join(project.root, 'ios', 'VARO'));
    // linkedRoots adds no entry of its own for React Native, so that folder is appended to the
    // linked packages.
    const used = [
      ...linkedRoots(project, 'ios').values(),
      path.join(REPO_ROOT, 'node_modules/react-native'),
    ].flatMap((root) => declaredApiReasons(root));
    // With no reasons found in the libraries, the comparison below would pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    // The check runs one way: each reason a library declares must be in the app's manifest, while
    // the app may declare more.
    expect([...new Set(used)].filter((reason) => !declared.includes(reason))).toEqual([]);
  });

  it('makes Russian the development region of the Xcode project', () => {
    const project = read('ios/VARO.xcodeproj/project.pbxproj');
    expect(project).toMatch(/developmentRegion = ru;/);
    // `[^)]*` keeps the match inside the parentheses of knownRegions, so "ru" elsewhere in the
    // project file does not count.
    expect(project).toMatch(/knownRegions = \([^)]*\bru,/);
  });

  it('writes an iOS project that configures Firebase only with its files', () => {
    expect(exists('ios/Podfile')).toBe(true);
    expect(exists('ios/VARO/GoogleService-Info.plist')).toBe(push);
    expect(read('ios/VARO/AppDelegate.swift').includes('FirebaseApp.configure()')).toBe(push);
    const entitlements = plist.parse(read('ios/VARO/VARO.entitlements'));
    expect(entitlements['aps-environment']).toBe(push ? 'development' : undefined);
    // Repeats the introspection checks on the written file, which is what Xcode reads.
    const info = plist.parse(read('ios/VARO/Info.plist'));
    expect(((info.UIBackgroundModes as string[]) ?? []).includes('remote-notification')).toBe(push);
    expect(usageKeys(info).sort()).toEqual([...USAGE_KEYS].sort());
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('dynamic');
  });

  // The branch uses the table's push value because tests are registered before beforeAll runs,
  // when the project does not exist yet.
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
      // The icon must arrive with its text unchanged from the one in assets.
      expect(read('android/app/src/main/res/drawable/notification_icon.xml')).toBe(
        fs.readFileSync(path.join(REPO_ROOT, 'assets', 'notification_icon.xml'), 'utf8'),
      );
      expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
        /<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/,
      );
      const strings = read('android/app/src/main/res/values/strings.xml');
      expect(strings).toMatch(
        /<string name="notification_channel_id" translatable="false">messages<\/string>/,
      );
      expect(strings).toMatch(/<string name="notification_channel_name">Сообщения<\/string>/);
      // The global match returns every occurrence, so two calls give length 2. With none, match
      // returns null and the length check fails as well.
      expect(read(mainApplication).match(/createNotificationChannel\(/g)).toHaveLength(1);
    });

    // `--no-clean` keeps the existing android folder, so the plugins edit files that already hold
    // their changes. An edit that did not recognise its earlier result would leave two calls. This
    // run rewrites the shared project, so tests placed after it would see the second output.
    it('adds the channel once when prebuild runs again over its own output', () => {
      project.run('expo', ['prebuild', '--no-install', '--no-clean', '--platform', 'android']);
      expect(read(mainApplication).match(/createNotificationChannel\(/g)).toHaveLength(1);
      expect(read(manifest).match(/default_notification_channel_id/g)).toHaveLength(1);
    });
  } else {
    it('makes no notification channel', () => {
      expect(read(mainApplication)).not.toMatch(/NotificationChannel/);
      // The icon is tied to push as well, so no unused drawable is left in the project.
      expect(exists('android/app/src/main/res/drawable/notification_icon.xml')).toBe(false);
    });
  }
});
