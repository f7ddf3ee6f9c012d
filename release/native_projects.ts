import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { SAMPLE_IDENTIFIER } from '../app.config';
import { copyProjectInto } from '../tools/project_copy';

/*
 * The native projects that `expo prebuild --no-install` makes of this
 * project, offline, in a temporary copy of it, and what they carry, read
 * back from the files it writes. The prebuild test and `npm run
 * prebuild:check` share this.
 */

const run = promisify(execFile);

/** How prebuild runs. */
export interface PrebuildOptions {
  /** Variables for prebuild, over this process's environment (undefined removes one). */
  env?: Record<string, string | undefined>;
  /** Whether prebuild reads the project's .env files, as it does for a publisher; without, they are neither copied nor read. */
  dotenv?: boolean;
  /** Changes to the copy's app.json before prebuild, for a variant of the app's config. */
  editConfig?: (expo: Record<string, unknown>) => void;
}

/** A finished prebuild: its folder (the caller removes it) and what it printed. */
export interface Prebuilt {
  dir: string;
  output: string;
}

/** A prebuild that stopped: what it printed says why. */
export class PrebuildFailed extends Error {
  constructor(readonly output: string) {
    super(`expo prebuild stopped:\n${output}`);
    this.name = 'PrebuildFailed';
  }
}

/**
 * Runs `expo prebuild --no-install` for both platforms, offline, on a copy
 * of the project at `root` in a new temporary folder. Rejects with
 * {@link PrebuildFailed} when prebuild stops (a release build with unusable
 * settings does).
 */
export async function prebuild(root: string, options: PrebuildOptions = {}): Promise<Prebuilt> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    EXPO_OFFLINE: '1',
    // No questions: prebuild asks for what app.json lacks only when it may.
    CI: '1',
  };
  if (!options.dotenv) env.EXPO_NO_DOTENV = '1';
  const dir = await mkdtemp(join(tmpdir(), 'prebuild-'));
  try {
    await copyProjectInto(root, dir, { dotenv: options.dotenv });
    if (options.editConfig) {
      const appJson = JSON.parse(await readFile(join(dir, 'app.json'), 'utf8'));
      options.editConfig(appJson.expo);
      await writeFile(join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
    }
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install'],
      { cwd: dir, env, maxBuffer: 16 << 20 },
    ).catch((error: { stdout?: string; stderr?: string }) => {
      // What it says of the copy is true of the project.
      const output = `${error.stdout ?? ''}${error.stderr ?? ''}` || String(error);
      throw new PrebuildFailed(output.split(dir).join(root));
    });
    return { dir, output: stdout + stderr };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

async function readPlist(path: string): Promise<Record<string, unknown> | undefined> {
  try {
    return plist.parse(await readFile(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

const unquote = (value: unknown) => String(value ?? '').replace(/^"(.*)"$/, '$1');

/** What the Android project carries. */
export interface AndroidProject {
  /** AndroidManifest.xml as written. */
  manifest: string;
  applicationId: string;
  versionName: string;
  versionCode: string;
  /** The `app_name` string, shown under the icon. */
  name: string;
  /** `<uses-permission>` names the app asks for. */
  permissions: string[];
  /** `<uses-permission tools:node="remove">` names: removed from every library's manifest in the merge. */
  removedPermissions: string[];
  /** `<meta-data>` of the application, by name. */
  metaData: Record<string, string>;
  /** The schemes of the activities' intent filters. */
  schemes: string[];
  allowBackup: boolean;
  gradleProperties: Record<string, string>;
}

/** One build configuration (Debug, Release) of the Xcode project's app target. */
export interface XcodeConfiguration {
  name: string;
  bundleIdentifier: string;
  marketingVersion: string;
  currentProjectVersion: string;
}

/** What the iOS project carries. */
export interface IosProject {
  /** The project's folder under ios/, named after the app. */
  name: string;
  infoPlist: Record<string, unknown>;
  configurations: XcodeConfiguration[];
  entitlements: Record<string, unknown>;
  /** PrivacyInfo.xcprivacy, if prebuild wrote one. */
  privacyManifest: Record<string, unknown> | undefined;
  /** Whether the privacy manifest is among the app target's resources (and so in the app). */
  privacyManifestInApp: boolean;
  /** Supporting/Expo.plist, which Expo's modules read. */
  expoPlist: Record<string, unknown>;
  podfileProperties: Record<string, string>;
}

/** Both native projects of a prebuild in `dir`. */
export interface NativeProjects {
  android: AndroidProject;
  ios: IosProject;
}

async function readAndroid(dir: string): Promise<AndroidProject> {
  const app = join(dir, 'android', 'app');
  const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
  const manifest = await readFile(manifestPath, 'utf8');
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = parsed.manifest.application?.[0];
  const uses = parsed.manifest['uses-permission'] ?? [];
  const removed = (entry: (typeof uses)[number]) =>
    (entry.$ as Record<string, string>)['tools:node'] === 'remove';
  const gradle = await readFile(join(app, 'build.gradle'), 'utf8');
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(app, 'src', 'main', 'res', 'values', 'strings.xml'),
  });
  const properties = AndroidConfig.Properties.parsePropertiesFile(
    await readFile(join(dir, 'android', 'gradle.properties'), 'utf8'),
  );
  return {
    manifest,
    applicationId: gradle.match(/applicationId ['"]([^'"]+)['"]/)?.[1] ?? '',
    versionName: gradle.match(/versionName ['"]([^'"]+)['"]/)?.[1] ?? '',
    versionCode: gradle.match(/versionCode (\d+)/)?.[1] ?? '',
    name: strings.resources.string?.find((item) => item.$.name === 'app_name')?._ ?? '',
    permissions: uses.filter((entry) => !removed(entry)).map((entry) => entry.$['android:name']),
    removedPermissions: uses.filter(removed).map((entry) => entry.$['android:name']),
    metaData: Object.fromEntries(
      (application?.['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:value'] ?? '',
      ]),
    ),
    schemes: (application?.activity ?? []).flatMap((activity) =>
      (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).flatMap((data) => data.$?.['android:scheme'] ?? []),
      ),
    ),
    allowBackup: application?.$['android:allowBackup'] !== 'false',
    gradleProperties: Object.fromEntries(
      properties.flatMap((item) => (item.type === 'property' ? [[item.key, item.value]] : [])),
    ),
  };
}

async function readIos(dir: string): Promise<IosProject> {
  const ios = join(dir, 'ios');
  const xcodeproj = (await readdir(ios)).find((name) => name.endsWith('.xcodeproj'))!;
  const name = xcodeproj.replace(/\.xcodeproj$/, '');
  const project = IOSConfig.XcodeUtils.getPbxproj(dir);
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
    project,
    target.buildConfigurationList,
  ).map(([, configuration]) => ({
    name: unquote(configuration.name),
    bundleIdentifier: unquote(configuration.buildSettings.PRODUCT_BUNDLE_IDENTIFIER),
    marketingVersion: unquote(configuration.buildSettings.MARKETING_VERSION),
    currentProjectVersion: unquote(configuration.buildSettings.CURRENT_PROJECT_VERSION),
  }));
  const pbxproj = await readFile(join(ios, xcodeproj, 'project.pbxproj'), 'utf8');
  return {
    name,
    infoPlist: (await readPlist(join(ios, name, 'Info.plist')))!,
    configurations,
    entitlements: (await readPlist(join(ios, name, `${name}.entitlements`))) ?? {},
    privacyManifest: await readPlist(join(ios, name, 'PrivacyInfo.xcprivacy')),
    privacyManifestInApp: pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    expoPlist: (await readPlist(join(ios, name, 'Supporting', 'Expo.plist'))) ?? {},
    podfileProperties: JSON.parse(await readFile(join(ios, 'Podfile.properties.json'), 'utf8')),
  };
}

/** Reads what the native projects that prebuild wrote into `dir` carry. */
export async function readNativeProjects(dir: string): Promise<NativeProjects> {
  const [android, ios] = await Promise.all([readAndroid(dir), readIos(dir)]);
  return { android, ios };
}

/** The sample's own identity, which a published app replaces ("Make it yours" in the README). */
export const SAMPLE = {
  name: 'Button Ads',
  slug: 'button-ads',
  identifier: SAMPLE_IDENTIFIER,
  /** SHA-256 of the sample's images (expo.icon, android.adaptiveIcon.foregroundImage, the expo-splash-screen entry's image). */
  images: {
    icon: '49129c2aa59674d5febf535d7f2b5ddc19db03ab9bc78868cf8bb4b0865fe8ff',
    'adaptive icon': '225df768a8a6a21c0d588a0235960c606eccb5172a2bb1191b98648ff6f2c5be',
    'splash image': '9ccbe86170559e7e1ff59768f8a76b02057f8b9f6fe6c06eaa553290ef3b2449',
  } as Record<string, string>,
};

/** The image files that the project's app.json names, by what each is. */
function imageFields(expo: Record<string, unknown>): Record<string, string | undefined> {
  const android = expo.android as { adaptiveIcon?: { foregroundImage?: string } } | undefined;
  const splash = ((expo.plugins ?? []) as unknown[]).find(
    (plugin): plugin is [string, { image?: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return {
    icon: expo.icon as string | undefined,
    'adaptive icon': android?.adaptiveIcon?.foregroundImage,
    'splash image': splash?.[1].image,
  };
}

/**
 * What of the sample's identity the project at `root` (its app.json and the
 * native projects made of it) still has, as the fields to change.
 */
export async function stillTheSamples(root: string, projects: NativeProjects): Promise<string[]> {
  const { expo } = JSON.parse(await readFile(join(root, 'app.json'), 'utf8'));
  const fields: string[] = [];
  if (
    projects.android.name === SAMPLE.name ||
    projects.ios.infoPlist.CFBundleDisplayName === SAMPLE.name
  ) {
    fields.push('name');
  }
  if (expo.slug === SAMPLE.slug) fields.push('slug');
  if (projects.android.applicationId === SAMPLE.identifier) fields.push('android.package');
  if (projects.ios.configurations.some((c) => c.bundleIdentifier === SAMPLE.identifier)) {
    fields.push('ios.bundleIdentifier');
  }
  for (const [field, path] of Object.entries(imageFields(expo))) {
    if (path === undefined) continue;
    const hash = createHash('sha256')
      .update(await readFile(join(root, path)))
      .digest('hex');
    if (hash === SAMPLE.images[field]) fields.push(field);
  }
  return fields;
}

const list = (values: readonly string[]) => (values.length > 0 ? values.join(', ') : 'none');

const PURPOSE_PREFIX = 'NSPrivacyCollectedDataTypePurpose';
const DATA_TYPE_PREFIX = 'NSPrivacyCollectedDataType';
const API_PREFIX = 'NSPrivacyAccessedAPICategory';

interface CollectedDataType {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
}

interface AccessedApiType {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
}

function privacyLines(manifest: Record<string, unknown> | undefined, inApp: boolean): string[] {
  if (!manifest) return ['none'];
  const collected = (manifest.NSPrivacyCollectedDataTypes ?? []) as CollectedDataType[];
  const apis = (manifest.NSPrivacyAccessedAPITypes ?? []) as AccessedApiType[];
  const domains = (manifest.NSPrivacyTrackingDomains ?? []) as string[];
  return [
    ...(inApp ? [] : ["NOT among the app target's resources: the app would not carry it"]),
    ...(collected.length === 0
      ? ['collects: nothing declared']
      : collected.map((type) =>
          [
            `collects ${String(type.NSPrivacyCollectedDataType).replace(DATA_TYPE_PREFIX, '')}`,
            type.NSPrivacyCollectedDataTypeLinked ? 'linked to the user' : 'not linked',
            type.NSPrivacyCollectedDataTypeTracking ? 'used for tracking' : 'not for tracking',
            `for ${list((type.NSPrivacyCollectedDataTypePurposes ?? []).map((p) => p.replace(PURPOSE_PREFIX, '')))}`,
          ].join(', '),
        )),
    `tracking (NSPrivacyTracking): ${manifest.NSPrivacyTracking === true ? 'yes' : 'no'}; tracking domains: ${list(domains)}`,
    `required-reason APIs: ${list(
      apis.map(
        (api) =>
          `${String(api.NSPrivacyAccessedAPIType).replace(API_PREFIX, '')} (${list(api.NSPrivacyAccessedAPITypeReasons ?? [])})`,
      ),
    )}`,
  ];
}

/** A readable account of both native projects, ending with what is still the sample's (`sample`, from {@link stillTheSamples}). */
export function describeNativeProjects(
  projects: NativeProjects,
  sample: readonly string[],
): string {
  const { android, ios } = projects;
  const info = ios.infoPlist;
  const marked = (value: unknown) =>
    value === SAMPLE.name || value === SAMPLE.identifier
      ? `${String(value)}   <- still the sample's`
      : String(value);
  const version = `${info.CFBundleShortVersionString} (build ${info.CFBundleVersion})`;
  const xcodeVersions = ios.configurations
    .filter(
      (c) =>
        c.marketingVersion !== info.CFBundleShortVersionString ||
        c.currentProjectVersion !== info.CFBundleVersion,
    )
    .map(
      (c) =>
        `but the Xcode project's ${c.name} says ${c.marketingVersion} (build ${c.currentProjectVersion})`,
    );
  // Prebuild makes the bundle identifier a URL scheme as well.
  const urlSchemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[])
    .flatMap((type) => type.CFBundleURLSchemes ?? [])
    .map(marked);
  const skAdNetwork = ((info.SKAdNetworkItems ?? []) as { SKAdNetworkIdentifier?: string }[]).map(
    (item) => String(item.SKAdNetworkIdentifier),
  );
  const usage = Object.entries(info)
    .filter(([key]) => key.endsWith('UsageDescription'))
    .map(([key, text]) => `${key}: ${String(text)}`);
  const transport = Object.entries(
    (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>,
  ).map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
  const bundleIdentifiers = [...new Set(ios.configurations.map((c) => c.bundleIdentifier))];
  type Row = [label: string, value: string | string[]];
  const androidRows: Row[] = [
    ['Package', marked(android.applicationId)],
    ['Name', marked(android.name)],
    ['Version', `${android.versionName} (versionCode ${android.versionCode})`],
    ['Permissions', android.permissions.length > 0 ? android.permissions : 'none'],
    [
      'Removed permissions',
      android.removedPermissions.length > 0 ? android.removedPermissions : 'none',
    ],
    ['Link schemes', list(android.schemes)],
    ['Backups', android.allowBackup ? 'on' : 'off'],
  ];
  const iosRows: Row[] = [
    ['Bundle identifier', bundleIdentifiers.map(marked)],
    ['Name', marked(info.CFBundleDisplayName)],
    ['Version', [version, ...xcodeVersions]],
    ['Entitlements', list(Object.keys(ios.entitlements))],
    ['URL schemes', list(urlSchemes)],
    ['SKAdNetwork', skAdNetwork.length > 0 ? skAdNetwork : 'none'],
    ['Usage descriptions', usage.length > 0 ? usage : 'none'],
    ['App Transport Security', list(transport)],
    ['Privacy manifest', privacyLines(ios.privacyManifest, ios.privacyManifestInApp)],
  ];
  const width = Math.max(...[...androidRows, ...iosRows].map(([label]) => label.length)) + 2;
  const block = (title: string, entries: Row[]) => [
    title,
    ...entries.flatMap(([label, value]) =>
      (Array.isArray(value) ? value : [value]).map(
        (line, i) => `  ${(i === 0 ? label : '').padEnd(width)}${line}`,
      ),
    ),
  ];
  return [
    ...block('Android (android/)', androidRows),
    '',
    ...block(`iOS (ios/${ios.name})`, iosRows),
    '',
    sample.length > 0
      ? `Still the sample's: ${sample.join(', ')}. Replace them before publishing ("Make it yours" in the README).`
      : "Nothing of the sample's identity is left.",
  ].join('\n');
}
