import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { ROOT } from '../../tools/web_export';

/*
 * The native projects as a release and a development build get them:
 * `expo prebuild --no-install`, offline, on a copy of the project's config
 * in a temporary folder, read back from the files it writes.
 */

const run = promisify(execFile);

// What prebuild reads: the config, its plugins and images, and the settings check with the address rule it imports.
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
  'src/build_settings.ts',
  'src/platform/web_address.ts',
  'tools/config_loader.js',
];
const SETTINGS = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};

interface Prebuilt {
  dir: string;
  output: string;
}

async function prebuild(env: Record<string, string>): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), 'prebuild-'));
  for (const file of PROJECT_FILES) {
    await mkdir(join(dir, file, '..'), { recursive: true });
    await cp(join(ROOT, file), join(dir, file), { recursive: true });
  }
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const { stdout, stderr } = await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install'],
    {
      cwd: dir,
      env: { ...process.env, ...SETTINGS, ...env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' },
      maxBuffer: 16 << 20,
    },
  );
  return { dir, output: stdout + stderr };
}

/** The values of an Info.plist as prebuild writes it: dict, array, string, integer, true, false. */
function parsePlist(xml: string): Record<string, unknown> {
  const tokens = xml.match(
    /<\/?(?:dict|array)>|<(?:true|false)\/>|<(key|string|integer)>[^<]*<\/\1>|<(?:dict|array)\/>/g,
  )!;
  let at = 0;
  const value = (): unknown => {
    const token = tokens[at++]!;
    if (token === '<dict/>') return {};
    if (token === '<array/>') return [];
    if (token === '<true/>') return true;
    if (token === '<false/>') return false;
    if (token === '<dict>') {
      const dict: Record<string, unknown> = {};
      while (tokens[at] !== '</dict>') dict[tokens[at++]!.replace(/<\/?key>/g, '')] = value();
      at++;
      return dict;
    }
    if (token === '<array>') {
      const array: unknown[] = [];
      while (tokens[at] !== '</array>') array.push(value());
      at++;
      return array;
    }
    const text = token
      .replace(/<\/?\w+>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    return token.startsWith('<integer>') ? Number(text) : text;
  };
  return value() as Record<string, unknown>;
}

async function nativeFiles(dir: string) {
  const manifest = await readFile(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const styles = await readFile(join(dir, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  const plist = parsePlist(await readFile(join(dir, 'ios/ButtonAds/Info.plist'), 'utf8'));
  return { manifest, styles, plist };
}

/** Image files under `dir`, by their path inside it. */
async function images(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(png|webp)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(
      relative(dir, path),
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    );
  }
  return found;
}

let release: Prebuilt;
let development: Prebuilt;

beforeAll(async () => {
  [release, development] = await Promise.all([
    prebuild({}),
    prebuild({ EAS_BUILD_PROFILE: 'development' }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all(
    [release, development].map((built) => built && rm(built.dir, { recursive: true, force: true })),
  );
});

describe('a release build', () => {
  it('is made without a warning from prebuild', () => {
    expect(release.output).toContain('Finished prebuild');
    expect(release.output).not.toMatch(/userInterfaceStyle|Install expo-|warn/i);
  });

  it('asks only for the internet and removes the template permissions the app does not use', async () => {
    const { manifest } = await nativeFiles(release.dir);
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?\/>/g),
    ];
    expect(permissions.filter((match) => !match[2]).map((match) => match[1])).toEqual([
      'android.permission.INTERNET',
    ]);
    // Removed by name, so that no library's manifest brings them back in the merge.
    expect(
      permissions
        .filter((match) => match[2])
        .map((match) => match[1])
        .sort(),
    ).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('declares a game without backups, in landscape-left, with the status bar hidden from launch', async () => {
    const { manifest, styles } = await nativeFiles(release.dir);
    const application = manifest.match(/<application [^>]*>/)![0];
    // Android 16 keeps the orientation lock on large screens only for games.
    expect(application).toContain('android:appCategory="game"');
    // The app stores nothing of its own, so there is nothing to back up.
    expect(application).toContain('android:allowBackup="false"');
    // Plain http: is for debug builds only (the template's debug manifest), as the settings check assumes.
    expect(application).not.toContain('usesCleartextTraffic');
    // Android calls landscape-left "landscape".
    expect(manifest).toMatch(
      /<activity android:name=".MainActivity"[^>]* android:screenOrientation="landscape"/,
    );
    expect(styles).toMatch(/<item name="expoStatusBarHidden">true<\/item>/);
  });

  it("has none of the development client's entries", async () => {
    const { manifest, plist } = await nativeFiles(release.dir);
    expect(manifest).not.toContain('exp+button-ads');
    expect(JSON.stringify(plist.CFBundleURLTypes ?? [])).not.toContain('exp+button-ads');
    expect(plist.NSBonjourServices).toBeUndefined();
    expect(plist.NSLocalNetworkUsageDescription).toBeUndefined();
  });

  it('launches iOS in landscape-left only (iOS calls it landscape right), full screen, status bar hidden, light', async () => {
    const { plist } = await nativeFiles(release.dir);
    expect(plist.EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskLandscapeRight');
    expect(plist.UISupportedInterfaceOrientations).toContain(
      'UIInterfaceOrientationLandscapeRight',
    );
    expect(plist.UISupportedInterfaceOrientations).not.toContain('UIInterfaceOrientationPortrait');
    expect(plist.UIRequiresFullScreen).toBe(true);
    expect(plist.UIStatusBarHidden).toBe(true);
    // The template's YES, which React Native 0.88 hides the bar through (docs/decisions/ios-status-bar-appearance.md).
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(plist.UIUserInterfaceStyle).toBe('Light');
    // Arbitrary loads stay off: the game-info service is asked over https:.
    expect(plist.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
  });

  it("shows the app's own icon and splash image, none of the template's", async () => {
    const stock = await mkdtemp(join(tmpdir(), 'template-'));
    try {
      await run('tar', ['-xzf', join(ROOT, 'node_modules/expo/template.tgz'), '-C', stock]);
      const template = await images(join(stock, 'package'));
      const generated = await images(release.dir);
      const same = [...template].filter(([path, hash]) => generated.get(path) === hash);
      expect(same).toEqual([]);
      expect([...generated.keys()]).toEqual(
        expect.arrayContaining([
          'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
          'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
          'ios/ButtonAds/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
          'ios/ButtonAds/Images.xcassets/SplashScreenLogo.imageset/image@3x.png',
        ]),
      );
    } finally {
      await rm(stock, { recursive: true, force: true });
    }
  });
});

describe('a development build', () => {
  it("keeps the development client's link scheme and its local-network entries", async () => {
    const { manifest, plist } = await nativeFiles(development.dir);
    expect(manifest).toContain('android:scheme="exp+button-ads"');
    expect(plist.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(plist.NSLocalNetworkUsageDescription).toMatch(/Expo Dev Launcher/);
  });
});
