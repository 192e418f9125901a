// Readers of the projects that prebuild writes: every plist and XML file parsed, the
// resources the Android manifest and resource files refer to, the libraries' own manifests
// and iOS privacy files.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

export type Plist = Record<string, unknown>;

// Expo's own plist reader, from the config plugins that write the files.
const expoRequire = createRequire(require.resolve('expo/config-plugins'));
export const plist: { parse(text: string): Plist } = expoRequire(
  expoRequire.resolve('@expo/plist', {
    paths: [path.dirname(expoRequire.resolve('@expo/config-plugins'))],
  }),
).default;

export function filesUnder(folder: string, test: (file: string) => boolean): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .map((file) => path.join(folder, file))
    .filter((file) => fs.statSync(file).isFile() && test(file));
}

const PLIST_FILES = /\.(plist|entitlements|xcprivacy)$/;
const XML_FILES = /\.(xml|storyboard)$/;

/** Parses every plist and XML file of the prebuilt projects; answers the ones that fail. */
export async function unparsable(root: string): Promise<string[]> {
  const failed: string[] = [];
  const files = [
    ...filesUnder(path.join(root, 'ios'), (f) => PLIST_FILES.test(f) || XML_FILES.test(f)),
    ...filesUnder(path.join(root, 'android', 'app', 'src'), (f) => XML_FILES.test(f)),
  ];
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    try {
      // The XML reader of Expo's config plugins: strict, as the platforms' build tools are.
      await XML.parseXMLAsync(text);
      if (PLIST_FILES.test(file)) {
        const parsed = plist.parse(text);
        if (parsed === null || typeof parsed !== 'object') throw new Error('not a dictionary');
      }
    } catch (error) {
      failed.push(`${path.relative(root, file)}: ${String(error).split('\n')[0]}`);
    }
  }
  if (files.length === 0) failed.push('no plist or XML file at all');
  return failed;
}

/** `@type/name` references in a manifest or resource file, the platform's own left out. */
export function resourceReferences(text: string): { type: string; name: string }[] {
  const found: { type: string; name: string }[] = [];
  for (const match of text.matchAll(
    /"@(?!android:)(?:\+)?([a-z]+)\/([A-Za-z0-9_.]+)"|>@(?!android:)([a-z]+)\/([A-Za-z0-9_.]+)</g,
  )) {
    found.push({ type: match[1] ?? match[3], name: match[2] ?? match[4] });
  }
  return found;
}

/** The names a res/ folder defines, as `type/name`. */
export function definedResources(res: string): Set<string> {
  const defined = new Set<string>();
  if (!fs.existsSync(res)) return defined;
  for (const folder of fs.readdirSync(res)) {
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(path.join(res, folder))) {
      if (type === 'values') {
        const text = fs.readFileSync(path.join(res, folder, file), 'utf8');
        for (const match of text.matchAll(
          /<(color|string|style|dimen|bool|integer|array|string-array|item)\b[^>]*\bname="([^"]+)"(?:[^>]*\btype="([a-z]+)")?/g,
        )) {
          const kind =
            match[1] === 'item' ? match[3] : match[1] === 'string-array' ? 'array' : match[1];
          if (kind) defined.add(`${kind}/${match[2]}`);
        }
      } else {
        defined.add(`${type}/${file.replace(/\..*$/, '')}`);
      }
    }
  }
  return defined;
}

/** The permissions a library's own Android manifest asks for. */
export function libraryPermissions(packageRoot: string): string[] {
  const manifest = path.join(packageRoot, 'android', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(manifest)) return [];
  const text = fs.readFileSync(manifest, 'utf8');
  return [...text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

interface AccessedApi {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}

/** The required-reason APIs that the privacy files under a folder declare, as `type reason`. */
export function declaredApiReasons(folder: string): string[] {
  const reasons = new Set<string>();
  for (const file of filesUnder(
    folder,
    (f) => f.endsWith('PrivacyInfo.xcprivacy') && !f.includes('/example/'),
  )) {
    const types = (plist.parse(fs.readFileSync(file, 'utf8')).NSPrivacyAccessedAPITypes ??
      []) as AccessedApi[];
    for (const api of types) {
      for (const reason of api.NSPrivacyAccessedAPITypeReasons) {
        reasons.add(`${api.NSPrivacyAccessedAPIType} ${reason}`);
      }
    }
  }
  return [...reasons].sort();
}
