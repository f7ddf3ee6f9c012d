import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { DEFAULT_SETTINGS } from '../../src/build_settings';
import { copyProjectInto, readAppJson, solidPng } from '../../tools/project_copy';
import { ROOT } from '../../tools/web_export';
import {
  describeNativeProjects,
  type NativeProjects,
  prebuild,
  type Prebuilt,
  readNativeProjects,
  SAMPLE,
  stillTheSamples,
} from '../native_projects';

/*
 * The native projects as a release and a development build get them:
 * `expo prebuild --no-install`, offline, on a copy of the project in a
 * temporary folder, read back from the files it writes (release/native_projects.ts).
 */

const run = promisify(execFile);

// The identity that the project's app.json gives the app, whoever's copy it is.
const APP = readAppJson();
const DEV_CLIENT_SCHEME = `exp+${APP.slug}`;

const SETTINGS = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};
const STORE_NEEDS_PLUGIN = './plugins/with-ad-network-store-needs';
const AD_ID = 'com.google.android.gms.permission.AD_ID';
const AD_NETWORK_SKADNETWORK_ID = 'su67r6k2v3.skadnetwork';
const DEVICE_ID_FOR_ADVERTISING = {
  NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: true,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
};
// A publisher's own required-reason entry, which the app's entries must not push out.
const USER_DEFAULTS = {
  NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
  NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
};

/** A publisher's app.json: a version of its own and the store needs' settings turned. */
function publishersConfig(expo: Record<string, unknown>): void {
  expo.version = '2.5.1';
  expo.android = { ...(expo.android as object), versionCode: 17 };
  expo.ios = {
    ...(expo.ios as object),
    buildNumber: '17',
    privacyManifests: { NSPrivacyAccessedAPITypes: [USER_DEFAULTS] },
  };
  expo.plugins = (expo.plugins as unknown[]).map((plugin) =>
    plugin === STORE_NEEDS_PLUGIN || (Array.isArray(plugin) && plugin[0] === STORE_NEEDS_PLUGIN)
      ? [
          STORE_NEEDS_PLUGIN,
          {
            childDirected: true,
            // Another network's identifier, and ones a list may hold in capitals or with blanks.
            skAdNetworkIdentifiers: [
              'cstr6suwn9.skadnetwork',
              ' SU67R6K2V3.skadnetwork',
              'CSTR6SUWN9.skadnetwork ',
              'ludvb6z3bs.skadnetwork',
            ],
            declareDeviceId: false,
          },
        ]
      : plugin,
  );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

interface Checked {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * `npm run prebuild:check` in a copy of the project as a publisher has it:
 * the settings only in its .env (when given), the shell setting none.
 */
async function prebuildCheck(dotenv: string | undefined): Promise<Checked> {
  const dir = await mkdtemp(join(tmpdir(), 'prebuild-check-'));
  try {
    await copyProjectInto(ROOT, dir);
    const appJson = JSON.parse(await readFile(join(dir, 'app.json'), 'utf8'));
    Object.assign(appJson.expo, {
      name: 'Pixel Pond',
      // Left as the sample's, whatever the project's copy says.
      slug: SAMPLE.slug,
      android: { ...appJson.expo.android, package: 'com.example.pixelpond' },
      ios: {
        ...appJson.expo.ios,
        bundleIdentifier: 'com.example.pixelpond',
        infoPlist: { NSUserTrackingUsageDescription: 'Ads that fit you & no one else.' },
      },
    });
    await writeFile(join(dir, 'app.json'), JSON.stringify(appJson));
    // Images of the publisher's own, whatever the project's copy has.
    await writeFile(join(dir, 'assets/icon.png'), solidPng(64, [200, 60, 20]));
    await writeFile(join(dir, 'assets/adaptive-icon.png'), solidPng(64, [20, 60, 200]));
    await writeFile(join(dir, 'assets/splash-icon.png'), solidPng(64, [20, 200, 60]));
    if (dotenv !== undefined) await writeFile(join(dir, '.env'), dotenv);
    // As npm runs it: no NODE_ENV (jest sets "test"), and no setting from the shell.
    const env = { ...process.env };
    for (const name of Object.keys(env)) {
      if (name.startsWith('EXPO_PUBLIC_') || name === 'EXPO_NO_DOTENV' || name === 'NODE_ENV') {
        delete env[name];
      }
    }
    return await new Promise<Checked>((resolve, reject) =>
      execFile(
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        ['release/prebuild_check.ts'],
        { cwd: dir, env, maxBuffer: 16 << 20 },
        (error, stdout, stderr) => {
          if (error && typeof error.code !== 'number') reject(error);
          else resolve({ code: error ? (error.code as number) : 0, stdout, stderr });
        },
      ),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Both projects carry `version` and their build number (`build`, or one per
 * platform): Android's Gradle file, Info.plist and each Xcode configuration.
 */
function expectVersion(
  { android, ios }: NativeProjects,
  version: string,
  build: string | { android: string; ios: string },
): void {
  const builds = typeof build === 'string' ? { android: build, ios: build } : build;
  expect([android.versionName, android.versionCode]).toEqual([version, builds.android]);
  expect([ios.infoPlist.CFBundleShortVersionString, ios.infoPlist.CFBundleVersion]).toEqual([
    version,
    builds.ios,
  ]);
  for (const configuration of ios.configurations) {
    expect([configuration.marketingVersion, configuration.currentProjectVersion]).toEqual([
      version,
      builds.ios,
    ]);
  }
}

let release: Prebuilt & { projects: NativeProjects };
let development: Prebuilt & { projects: NativeProjects };
let publishers: Prebuilt & { projects: NativeProjects };
let checked: Checked;
let checkedWithoutSettings: Checked;

async function prebuilt(options: Parameters<typeof prebuild>[1]) {
  const built = await prebuild(ROOT, options);
  return { ...built, projects: await readNativeProjects(built.dir) };
}

beforeAll(async () => {
  [release, development, publishers, checked, checkedWithoutSettings] = await Promise.all([
    prebuilt({ env: SETTINGS }),
    prebuilt({ env: { ...SETTINGS, EAS_BUILD_PROFILE: 'development' } }),
    prebuilt({ env: SETTINGS, editConfig: publishersConfig }),
    prebuildCheck(
      Object.entries(SETTINGS)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    ),
    prebuildCheck(undefined),
  ]);
}, 240_000);

afterAll(async () => {
  await Promise.all(
    [release, development, publishers].map(
      (built) => built && rm(built.dir, { recursive: true, force: true }),
    ),
  );
});

describe('a release build', () => {
  it('is made without a warning from prebuild', () => {
    expect(release.output).toContain('Finished prebuild');
    expect(release.output).not.toMatch(/userInterfaceStyle|Install expo-|warn/i);
  });

  it('asks for the internet and the advertising ID, and removes the template permissions the app does not use', () => {
    const { android } = release.projects;
    // Without AD_ID an app that targets Android 13 or later reads an advertising ID of zeros.
    expect(android.permissions).toEqual(['android.permission.INTERNET', AD_ID]);
    // Removed by name, so that no library's manifest brings them back in the merge.
    expect([...android.removedPermissions].sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('declares a game without backups, in landscape-left, with the status bar hidden from launch', async () => {
    const { manifest } = release.projects.android;
    const styles = await readFile(
      join(release.dir, 'android/app/src/main/res/values/styles.xml'),
      'utf8',
    );
    const application = manifest.match(/<application [^>]*>/)![0];
    // Android 16 keeps the orientation lock on large screens only for games.
    expect(application).toContain('android:appCategory="game"');
    // The app stores nothing of its own, so there is nothing to back up.
    expect(release.projects.android.allowBackup).toBe(false);
    // Plain http: is for debug builds only (the template's debug manifest), as the settings check assumes.
    expect(application).not.toContain('usesCleartextTraffic');
    // Android calls landscape-left "landscape".
    expect(manifest).toMatch(
      /<activity android:name=".MainActivity"[^>]* android:screenOrientation="landscape"/,
    );
    expect(styles).toMatch(/<item name="expoStatusBarHidden">true<\/item>/);
  });

  it("has none of the development client's entries", () => {
    const { android, ios } = release.projects;
    expect(android.manifest).not.toContain(DEV_CLIENT_SCHEME);
    expect(JSON.stringify(ios.infoPlist.CFBundleURLTypes ?? [])).not.toContain(DEV_CLIENT_SCHEME);
    expect(ios.infoPlist.NSBonjourServices).toBeUndefined();
    expect(ios.infoPlist.NSLocalNetworkUsageDescription).toBeUndefined();
    // Its network inspector, which both its Gradle plugin and its pod turn on unless told "false".
    expect(android.gradleProperties.EX_DEV_CLIENT_NETWORK_INSPECTOR).toBe('false');
    expect(ios.podfileProperties.EX_DEV_CLIENT_NETWORK_INSPECTOR).toBe('false');
  });

  it('carries no configuration of expo-updates, which the app does not have', () => {
    const { android, ios } = release.projects;
    expect(
      Object.keys(android.metaData).filter((name) => name.startsWith('expo.modules.updates.')),
    ).toEqual([]);
    expect(Object.keys(ios.expoPlist).filter((key) => key.startsWith('EXUpdates'))).toEqual([]);
  });

  it('launches iOS in landscape-left only (iOS calls it landscape right), full screen, status bar hidden, light', () => {
    const plist = release.projects.ios.infoPlist;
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
    // Arbitrary loads stay off (the game-info service is asked over https:), and so do
    // plain connections to the local network, which only a development build's Metro needs.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it("gives both projects the app's version, Xcode's build settings as Info.plist", () => {
    expect(release.projects.ios.configurations.map((c) => c.name).sort()).toEqual([
      'Debug',
      'Release',
    ]);
    // Prebuild's build number is 1 where app.json gives none.
    expectVersion(release.projects, APP.version, {
      android: String(APP.android.versionCode ?? 1),
      ios: APP.ios.buildNumber ?? '1',
    });
  });

  it("lists the ad network's SKAdNetwork identifier, so that installs from its ads are attributed", () => {
    expect(release.projects.ios.infoPlist.SKAdNetworkItems).toEqual([
      { SKAdNetworkIdentifier: AD_NETWORK_SKADNETWORK_ID },
    ]);
  });

  it('declares in the privacy manifest the device identifier it hands the ad network, and ships the manifest', () => {
    const { privacyManifest, privacyManifestInApp } = release.projects.ios;
    expect(privacyManifest).toEqual({
      NSPrivacyAccessedAPITypes: [],
      NSPrivacyCollectedDataTypes: [DEVICE_ID_FOR_ADVERTISING],
      // The app itself contacts no tracking domain; the SDK's own manifest lists its domains.
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
    });
    expect(privacyManifestInApp).toBe(true);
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
          `ios/${release.projects.ios.name}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
          `ios/${release.projects.ios.name}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
        ]),
      );
    } finally {
      await rm(stock, { recursive: true, force: true });
    }
  });
});

describe('a development build', () => {
  it("keeps the development client's link scheme, its local-network entries and its network inspector", () => {
    const { android, ios } = development.projects;
    expect(android.schemes).toContain(DEV_CLIENT_SCHEME);
    expect(ios.infoPlist.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(ios.infoPlist.NSLocalNetworkUsageDescription).toMatch(/Expo Dev Launcher/);
    // Metro on this machine's network address, with plain http:.
    expect(ios.infoPlist.NSAppTransportSecurity).toMatchObject({ NSAllowsLocalNetworking: true });
    expect(android.gradleProperties.EX_DEV_CLIENT_NETWORK_INSPECTOR).toBe('true');
    expect(ios.podfileProperties.EX_DEV_CLIENT_NETWORK_INSPECTOR).toBe('true');
  });
});

describe("a release build with the publisher's own version and store settings", () => {
  it('gives both projects that version and build number', () => {
    expect(publishers.projects.ios.configurations).toHaveLength(2);
    expectVersion(publishers.projects, '2.5.1', '17');
  });

  it('leaves out the advertising ID permission for a child-directed app, and keeps libraries from adding it', () => {
    const { android } = publishers.projects;
    expect(android.permissions).toEqual(['android.permission.INTERNET']);
    expect(android.removedPermissions).toContain(AD_ID);
  });

  it("lists the publisher's further SKAdNetwork identifiers after the ad network's, each once, in lower case", () => {
    expect(publishers.projects.ios.infoPlist.SKAdNetworkItems).toEqual(
      [AD_NETWORK_SKADNETWORK_ID, 'cstr6suwn9.skadnetwork', 'ludvb6z3bs.skadnetwork'].map((id) => ({
        SKAdNetworkIdentifier: id,
      })),
    );
  });

  it("leaves the device identifier out of the privacy manifest when told, and keeps the publisher's own entries", () => {
    expect(publishers.projects.ios.privacyManifest).toMatchObject({
      NSPrivacyAccessedAPITypes: [USER_DEFAULTS],
      NSPrivacyCollectedDataTypes: [],
    });
  });
});

describe("the store needs' settings", () => {
  // A plain JS config plugin, loaded as prebuild loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const withStoreNeeds = require('../../plugins/with-ad-network-store-needs') as (
    config: Record<string, unknown>,
    options?: unknown,
  ) => { ios: Record<string, Record<string, unknown>> };

  it.each([
    ['a misspelt option', { childDirect: true }, 'unknown option "childDirect"'],
    [
      'a flag that is no boolean',
      { childDirected: 'yes' },
      '"childDirected" must be true or false',
    ],
    [
      'identifiers that are no list',
      { skAdNetworkIdentifiers: 'cstr6suwn9.skadnetwork' },
      'a list',
    ],
    [
      'an identifier without its ending',
      { skAdNetworkIdentifiers: ['cstr6suwn9'] },
      '"cstr6suwn9"',
    ],
    ['an identifier that is no text', { skAdNetworkIdentifiers: [7] }, '"7" is no SKAdNetwork'],
    ['a list in place of the options', [true], 'must be an object'],
  ])('stop the build, naming the plugin, on %s', (_, options, problem) => {
    let thrown: Error | undefined;
    try {
      withStoreNeeds({ name: 'x', slug: 'x' }, options);
    } catch (error) {
      thrown = error as Error;
    }
    // Expo prints a ConfigError's message alone (docs/decisions/release-refusal.md).
    expect(thrown?.name).toBe('ConfigError');
    expect(thrown?.message).toMatch(/^with-ad-network-store-needs in app\.json: /);
    expect(thrown?.message).toContain(problem);
  });

  it("add the ad network's purpose to a device-ID entry of the publisher's, and keep the rest of theirs", () => {
    const analytics = 'NSPrivacyCollectedDataTypePurposeAnalytics';
    const email = {
      ...DEVICE_ID_FOR_ADVERTISING,
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
    };
    const { ios } = withStoreNeeds({
      ios: {
        infoPlist: { SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }] },
        privacyManifests: {
          NSPrivacyTracking: true,
          NSPrivacyCollectedDataTypes: [
            email,
            {
              ...DEVICE_ID_FOR_ADVERTISING,
              NSPrivacyCollectedDataTypeLinked: false,
              NSPrivacyCollectedDataTypeTracking: false,
              NSPrivacyCollectedDataTypePurposes: [analytics],
            },
          ],
        },
      },
    });
    expect(ios.privacyManifests).toEqual({
      NSPrivacyTracking: true,
      NSPrivacyCollectedDataTypes: [
        email,
        {
          ...DEVICE_ID_FOR_ADVERTISING,
          NSPrivacyCollectedDataTypePurposes: [
            analytics,
            ...DEVICE_ID_FOR_ADVERTISING.NSPrivacyCollectedDataTypePurposes,
          ],
        },
      ],
    });
    // The publisher's own list of identifiers comes first; the ad network's is added once.
    expect(ios.infoPlist!.SKAdNetworkItems).toEqual([
      { SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' },
      { SKAdNetworkIdentifier: AD_NETWORK_SKADNETWORK_ID },
    ]);
  });
});

describe('npm run prebuild:check', () => {
  it("prints both projects' identity, version, permissions, entitlements and privacy entries", async () => {
    const text = describeNativeProjects(
      release.projects,
      await stillTheSamples(release.dir, release.projects),
    );
    const lines = text.split('\n').map((line) => line.trim().replace(/ {2,}/g, ' | '));
    const { android, ios } = release.projects;
    // The project's own identifiers, marked where they are still the sample's
    // (the publisher's check below pins the mark).
    const row = (label: string, value: string) =>
      expect.stringMatching(
        new RegExp(`^${escapeRegExp(`${label} | ${value}`)}(?: \\| <- still the sample's)?$`),
      );
    expect(lines).toEqual(
      expect.arrayContaining([
        'Android (android/)',
        row('Package', APP.android.package),
        `Version | ${APP.version} (versionCode ${android.versionCode})`,
        'Permissions | android.permission.INTERNET',
        AD_ID,
        'Removed permissions | android.permission.READ_EXTERNAL_STORAGE',
        'Backups | off',
        `iOS (ios/${ios.name})`,
        row('Bundle identifier', APP.ios.bundleIdentifier),
        `Version | ${APP.version} (build ${ios.infoPlist.CFBundleVersion as string})`,
        'Entitlements | none',
        row('URL schemes', APP.ios.bundleIdentifier),
        `SKAdNetwork | ${AD_NETWORK_SKADNETWORK_ID}`,
        'App Transport Security | NSAllowsArbitraryLoads: false',
        'Privacy manifest | collects DeviceID, linked to the user, used for tracking, for ThirdPartyAdvertising',
        'tracking (NSPrivacyTracking): no; tracking domains: none',
      ]),
    );
  });

  it("names each of the sample's images that the project still has, by its content, and the sample's name and identifiers", async () => {
    const root = await mkdtemp(join(tmpdir(), 'sample-images-'));
    try {
      // Three images of their own; two of them stand for the sample's.
      const files = { 'icon.png': [1, 2, 3], 'adaptive.png': [4, 5, 6], 'splash.png': [7, 8, 9] };
      for (const [name, rgb] of Object.entries(files)) {
        await writeFile(join(root, name), solidPng(8, rgb as [number, number, number]));
      }
      await writeFile(
        join(root, 'app.json'),
        JSON.stringify({
          expo: {
            slug: 'own-slug',
            icon: './icon.png',
            android: { adaptiveIcon: { foregroundImage: './adaptive.png' } },
            plugins: [['expo-splash-screen', { image: './splash.png' }]],
          },
        }),
      );
      const hash = async (name: string) =>
        createHash('sha256')
          .update(await readFile(join(root, name)))
          .digest('hex');
      const replaced = jest.replaceProperty(SAMPLE, 'images', {
        icon: await hash('splash.png'),
        'adaptive icon': await hash('adaptive.png'),
        'splash image': await hash('splash.png'),
      });
      const projects = structuredClone(release.projects);
      projects.android.name = SAMPLE.name;
      projects.android.applicationId = 'com.example.own';
      projects.ios.infoPlist.CFBundleDisplayName = 'Own';
      for (const configuration of projects.ios.configurations) {
        configuration.bundleIdentifier = SAMPLE.identifier;
      }
      const sample = await stillTheSamples(root, projects);
      replaced.restore();
      expect(sample).toEqual(['name', 'ios.bundleIdentifier', 'adaptive icon', 'splash image']);
      const lines = describeNativeProjects(projects, sample)
        .split('\n')
        .map((line) => line.trim().replace(/ {2,}/g, ' | '));
      expect(lines).toEqual(
        expect.arrayContaining([
          'Package | com.example.own',
          `Bundle identifier | ${SAMPLE.identifier} | <- still the sample's`,
          'Still the sample\'s: name, ios.bundleIdentifier, adaptive icon, splash image. Replace them before publishing ("Make it yours" in the README).',
        ]),
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('says where the Xcode project and Info.plist disagree on the version', () => {
    const projects = structuredClone(release.projects);
    projects.ios.configurations[0]!.marketingVersion = '1.0';
    const name = projects.ios.configurations[0]!.name;
    expect(describeNativeProjects(projects, [])).toContain(
      `but the Xcode project's ${name} says 1.0 (build 1)`,
    );
  });

  it("makes a publisher's projects from the settings in .env and names what is still the sample's", () => {
    expect(checked.stderr).toBe('');
    expect(checked.code).toBe(0);
    const lines = checked.stdout.split('\n').map((line) => line.trim().replace(/ {2,}/g, ' | '));
    expect(lines).toEqual(
      expect.arrayContaining([
        'Package | com.example.pixelpond',
        'Name | Pixel Pond',
        'iOS (ios/PixelPond)',
        'Bundle identifier | com.example.pixelpond',
        'URL schemes | com.example.pixelpond',
        'Usage descriptions | NSUserTrackingUsageDescription: Ads that fit you & no one else.',
        'Still the sample\'s: slug. Replace them before publishing ("Make it yours" in the README).',
        'They were made in a temporary folder, now removed (--keep keeps it).',
      ]),
    );
  });

  it("lists, after the projects, a game id that is still the sample's", () => {
    const summary = checked.stdout.split('The release native projects that prebuild makes')[1];
    expect(summary).toContain(
      `\nNote: EXPO_PUBLIC_GAME_ID is unset, so the app asks for the sample's game ${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID};`,
    );
  });

  it("stops where prebuild stops, with prebuild's message about the project", () => {
    expect(checkedWithoutSettings.code).toBe(1);
    expect(checkedWithoutSettings.stdout).toBe('');
    expect(checkedWithoutSettings.stderr).toContain('This release build stops');
    expect(checkedWithoutSettings.stderr).toMatch(
      /Error reading Expo config at .*prebuild-check-\w+\/app\.config\.ts/,
    );
    expect(checkedWithoutSettings.stderr).toMatch(
      /prebuild stopped; no native projects were made\.\n$/,
    );
  });
});
