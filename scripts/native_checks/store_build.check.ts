// What cloud builds read besides the app's code: the build profiles in eas.json, read by the
// build service's own reader; the Firebase files found through the environment; and the
// icons and splash images, which must be the ones the script draws from the mark.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { PNG } from 'pngjs';

import { DEFAULT_API_BASE_URL } from '../../src/core/app_config';
import { makeIcons, NOTIFICATION_ICON, PICTURES } from '../make_icons';
import { REPO_ROOT } from '../web_build';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firebaseFilesIn } = require('../../plugins/firebase_files') as {
  /**
   * The required plugin module gets its type from this cast alone; null stands for a platform that
   * has no Firebase file.
   */
  firebaseFilesIn(
    root: string,
    env: Record<string, string | undefined>,
  ): { android: string | null; ios: string | null };
};

const PROFILES = ['development', 'preview', 'production'] as const;

describe('the build profiles in eas.json', () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(REPO_ROOT);

  it('let the build service keep the version numbers', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'remote',
    });
  });

  // Three profiles times two platforms give six cases, such as preview on iOS, so a profile that
  // differs between the platforms is read for each of them.
  it.each(
    PROFILES.flatMap((profile) =>
      [Platform.ANDROID, Platform.IOS].map((platform) => ({ profile, platform })),
    ),
  )(
    '$profile on $platform: a known kind of build for a known API',
    async ({ profile, platform }) => {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
      // A profile without the variable yields '', which the URL constructor refuses, so a missing
      // address fails the case. A bare path such as /api/mobile fails the same way, because it has
      // no host to be resolved against.
      const url = build.env?.EXPO_PUBLIC_API_BASE_URL ?? '';
      expect(new URL(url).protocol).toBe('https:');
      expect(new URL(url).pathname).toBe('/api/mobile');
      // Production must name the app's own default address and the other two profiles must not, so
      // an internal build pointed at the production API fails here.
      if (profile === 'production') {
        expect(build).toMatchObject({ distribution: 'store', autoIncrement: true });
        expect(url).toBe(DEFAULT_API_BASE_URL);
      } else {
        expect(build.distribution).toBe('internal');
        expect(url).not.toBe(DEFAULT_API_BASE_URL);
      }
      // Boolean turns an absent developmentClient into false, so preview and production may leave
      // it out, while development has to set it.
      expect(Boolean(build.developmentClient)).toBe(profile === 'development');
    },
  );

  it('are read by a reader that refuses what it does not know', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-eas-'));
    try {
      // The copy differs from the real eas.json in one value, so the rejection can only come from
      // that value, and the pattern requires the message to name the field. This shows that the
      // profile cases above go through a validating reader.
      const json = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'eas.json'), 'utf8'));
      json.build.preview.distribution = 'everywhere';
      fs.writeFileSync(path.join(folder, 'eas.json'), JSON.stringify(json));
      await expect(
        EasJsonUtils.getBuildProfileAsync(
          EasJsonAccessor.fromProjectPath(folder),
          Platform.ANDROID,
          'preview',
        ),
      ).rejects.toThrow(/distribution/);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the Firebase files', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-firebase-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Creates the parent folders first, so that a nested name like secrets/a.json works, and returns
  // the absolute path for use as a variable's value or an expected result.
  const write = (name: string) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), '{}');
    return path.join(root, name);
  };

  it('come from the paths in the environment before the files beside app.json', () => {
    write('google-services.json');
    write('GoogleService-Info.plist');
    const android = write('secrets/a.json');
    // The Android path is absolute and wins over google-services.json in the root. The iOS path is
    // relative: it must be resolved against the root and normalised, so
    // secrets/../GoogleService-Info.plist comes back as the file directly in the root.
    expect(
      firebaseFilesIn(root, {
        GOOGLE_SERVICES_JSON: android,
        GOOGLE_SERVICE_INFO_PLIST: 'secrets/../GoogleService-Info.plist',
      }),
    ).toEqual({ android, ios: path.join(root, 'GoogleService-Info.plist') });
    expect(firebaseFilesIn(root, {})).toEqual({
      android: path.join(root, 'google-services.json'),
      ios: path.join(root, 'GoogleService-Info.plist'),
    });
    // A variable holding only blanks counts as not set, so the file beside app.json is found.
    expect(firebaseFilesIn(root, { GOOGLE_SERVICES_JSON: ' ' })).toMatchObject({
      android: path.join(root, 'google-services.json'),
    });
  });

  it('stop the build when the environment names a file that is not there', () => {
    write('google-services.json');
    // A usable google-services.json lies in the root, yet the missing named file must throw
    // instead of falling back to it.
    expect(() =>
      firebaseFilesIn(root, { GOOGLE_SERVICES_JSON: path.join(root, 'gone.json') }),
    ).toThrow(/GOOGLE_SERVICES_JSON/);
    // The root exists but is a folder, so a mere existence test in the finder would not satisfy
    // this case.
    expect(() => firebaseFilesIn(root, { GOOGLE_SERVICE_INFO_PLIST: root })).toThrow(
      /GOOGLE_SERVICE_INFO_PLIST/,
    );
  });

  it('are absent without either', () => {
    expect(firebaseFilesIn(root, {})).toEqual({ android: null, ios: null });
  });
});

describe('the icons and splash images', () => {
  let made: string;
  // The pictures are drawn once for the whole group; the tests only read them, so they can share
  // the folder.
  beforeAll(async () => {
    made = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-icons-'));
    await makeIcons(made);
  });
  afterAll(() => fs.rmSync(made, { recursive: true, force: true }));

  const committed = (name: string) => fs.readFileSync(path.join(REPO_ROOT, 'assets', name));
  const image = (name: string) => PNG.sync.read(committed(name));
  // Decoded pixels lie row by row with four bytes each, alpha last. In a picture 1024 wide, pixel
  // (2, 1) has its alpha at (1 * 1024 + 2) * 4 + 3 = 4107.
  const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

  it('are the ones the script draws from the mark', () => {
    for (const name of [...Object.keys(PICTURES), NOTIFICATION_ICON]) {
      // Whole files are compared, so even the same pixels encoded differently count as a change.
      // The name is part of both objects to show in a failure which picture differs.
      expect({
        name,
        same: committed(name).equals(fs.readFileSync(path.join(made, name))),
      }).toEqual({
        name,
        same: true,
      });
    }
  });

  it('are square, 1024 px, and opaque only where the platform wants them opaque', () => {
    for (const [name, picture] of Object.entries(PICTURES)) {
      // Size and corner come from the decoded picture, but the channel check reads byte 25 of the
      // raw file, the colour type in the PNG header: 2 is RGB, 6 is RGB with alpha. The decoded
      // data has four bytes per pixel in both cases and could not tell them apart.
      const png = image(name);
      expect([name, png.width, png.height]).toEqual([name, 1024, 1024]);
      // Opaque pictures have no alpha channel at all; the others are clear at the corner.
      expect([name, committed(name)[25]]).toEqual([name, picture.opaque ? 2 : 6]);
      if (!picture.opaque) expect(alphaAt(png, 0, 0)).toBe(0);
    }
  });

  it('keep the mark inside the circle that adaptive icons and the Android splash show', () => {
    // Clear outside the circle of 66/108 of the side (adaptive icons) and of 2/3 (splash).
    for (const [name, share] of [
      ['adaptive-icon-foreground.png', 66 / 108],
      ['adaptive-icon-monochrome.png', 66 / 108],
      ['splash-icon.png', 2 / 3],
      ['splash-icon-dark.png', 2 / 3],
    ] as const) {
      const png = image(name);
      // For a side of 1024 the radius is about 312.9 px for the adaptive icons and 341.3 px for
      // the splash images.
      const radius = (png.width * share) / 2;
      let outside = 0;
      let inside = 0;
      // Looking at every fourth pixel both ways gives 256 * 256 = 65,536 samples for a side of
      // 1024, instead of about a million.
      for (let y = 0; y < png.height; y += 4) {
        for (let x = 0; x < png.width; x += 4) {
          // The two extra pixels leave room for soft edges and rounding at the rim of the circle.
          const far = Math.hypot(x - png.width / 2, y - png.height / 2) > radius + 2;
          if (alphaAt(png, x, y) > 0) {
            if (far) outside++;
            else inside++;
          }
        }
      }
      // An empty picture would also have nothing outside the circle, so more than 1000 samples
      // inside must be drawn as well.
      expect({ name, outside, drawn: inside > 1000 }).toEqual({ name, outside: 0, drawn: true });
    }
  });
});
