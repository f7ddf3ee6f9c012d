import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

/*
 * What the native projects will be generated with: Expo's config after every
 * plugin has run, read offline, without generating android/ or ios/.
 */

interface XmlNode {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: XmlNode & { 'uses-permission'?: XmlNode[]; application: XmlNode[] } };
        styles: { resources: { style: (XmlNode & { item?: XmlNode[] })[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

const ROOT = join(__dirname, '..', '..');
let config: Introspected;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 16 << 20 },
  );
  config = JSON.parse(stdout) as Introspected;
}, 60_000);

const manifest = () => config._internal.modResults.android.manifest.manifest;
const plist = () => config._internal.modResults.ios.infoPlist;
const mainActivity = () =>
  (manifest().application[0]!.activity as XmlNode[]).find(
    (activity) => activity.$?.['android:name'] === '.MainActivity',
  )!;

describe('the Android manifest', () => {
  it('asks for the internet and removes the template permissions the app does not use', () => {
    const permissions = (manifest()['uses-permission'] ?? []).map((node) => node.$!);
    const kept = permissions
      .filter((permission) => permission['tools:node'] !== 'remove')
      .map((permission) => permission['android:name']);
    expect(kept).toEqual(['android.permission.INTERNET']);
    const removed = permissions
      .filter((permission) => permission['tools:node'] === 'remove')
      .map((permission) => permission['android:name'])
      .sort();
    // Removed by name, so that no library's manifest brings them back in the merge.
    expect(removed).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('declares a game, so Android 16 keeps the orientation lock on large screens', () => {
    expect(manifest().application[0]!.$!['android:appCategory']).toBe('game');
  });

  it('starts the activity in landscape-left (Android calls it landscape) and hides the status bar from launch', () => {
    expect(mainActivity().$!['android:screenOrientation']).toBe('landscape');
    const theme = config._internal.modResults.android.styles.resources.style.find(
      (style) => style.$?.name === 'AppTheme',
    );
    expect(theme?.item?.find((item) => item.$?.name === 'expoStatusBarHidden')?._).toBe('true');
  });
});

describe('the iOS Info.plist', () => {
  it('launches in landscape-left only (iOS calls it landscape right), full screen on iPads too', () => {
    expect(plist().EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskLandscapeRight');
    expect(plist().UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationLandscapeRight']),
    );
    expect(plist().UISupportedInterfaceOrientations).not.toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait']),
    );
    expect(plist().UIRequiresFullScreen).toBe(true);
  });

  it('hides the status bar from launch', () => {
    expect(plist().UIStatusBarHidden).toBe(true);
    expect(plist().UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});
