// A throw-away copy of the app's native configuration, for running prebuild and the config
// introspection without touching the checkout, with or without (dummy) Firebase files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../web_build';

/** What `app.config.js` and prebuild read. */
const CONFIG_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  'react-native.config.js',
  'index.ts',
  'eas.json',
];
const CONFIG_FOLDERS = ['plugins', 'assets'];

// Shaped like the real files, naming the app's package and bundle, with no real project.
const DUMMY_GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'varo-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'ru.varo.operator' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
});
const DUMMY_GOOGLE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>not-a-key</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>ru.varo.operator</string>
  <key>PROJECT_ID</key><string>varo-check</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
`;

/** Where the Firebase files are: nowhere, beside app.json, or named by the environment. */
export type FirebaseFiles = 'none' | 'both' | 'android' | 'env';

const FIREBASE_ENV = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'] as const;

export interface ScratchProject {
  root: string;
  /** Runs a tool from the checkout's node_modules/.bin in the copy; throws when it fails. */
  run(tool: string, args: readonly string[]): string;
  remove(): void;
}

export function scratchProject({ firebase }: { firebase: FirebaseFiles }): ScratchProject {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-native-'));
  for (const file of CONFIG_FILES)
    fs.copyFileSync(path.join(REPO_ROOT, file), path.join(root, file));
  for (const folder of CONFIG_FOLDERS) {
    fs.cpSync(path.join(REPO_ROOT, folder), path.join(root, folder), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (firebase === 'android' || firebase === 'both') {
    fs.writeFileSync(path.join(root, 'google-services.json'), DUMMY_GOOGLE_SERVICES);
  }
  if (firebase === 'both') {
    fs.writeFileSync(path.join(root, 'GoogleService-Info.plist'), DUMMY_GOOGLE_SERVICE_INFO);
  }
  // As a cloud build hands over secret files: somewhere else, under other names.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of FIREBASE_ENV) delete env[name];
  if (firebase === 'env') {
    const secrets = fs.mkdtempSync(path.join(root, 'secrets-'));
    env.GOOGLE_SERVICES_JSON = path.join(secrets, 'android-secret.json');
    env.GOOGLE_SERVICE_INFO_PLIST = path.join(secrets, 'ios-secret.plist');
    fs.writeFileSync(env.GOOGLE_SERVICES_JSON, DUMMY_GOOGLE_SERVICES);
    fs.writeFileSync(env.GOOGLE_SERVICE_INFO_PLIST, DUMMY_GOOGLE_SERVICE_INFO);
  }
  return {
    root,
    run(tool, args) {
      const result = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', tool), args, {
        cwd: root,
        env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        timeout: 5 * 60_000,
      });
      if (result.status !== 0) {
        throw new Error(
          `${tool} ${args.join(' ')} failed (status ${result.status})\n${result.stdout}\n${result.stderr}`,
        );
      }
      return result.stdout;
    },
    remove() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
