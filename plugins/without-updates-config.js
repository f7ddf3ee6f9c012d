/**
 * Leaves expo-updates' configuration out of the native projects while the
 * app does not have expo-updates: prebuild writes it either way (Android
 * meta-data `expo.modules.updates.*`, iOS `EXUpdates*` in Expo.plist), and
 * nothing reads it without the package. With expo-updates installed this
 * plugin leaves everything to it. Why: docs/decisions/updates-config.md.
 */
const { Updates, withAndroidManifest, withExpoPlist } = require('expo/config-plugins');

const ANDROID_PREFIX = 'expo.modules.updates.';
const IOS_PREFIX = 'EXUpdates';

const hasExpoUpdates = (cfg) =>
  Updates.getExpoUpdatesPackageVersion(cfg.modRequest.projectRoot) !== null;

function withoutAndroidEntries(config) {
  return withAndroidManifest(config, (cfg) => {
    if (hasExpoUpdates(cfg)) return cfg;
    for (const application of cfg.modResults.manifest.application ?? []) {
      if (!application['meta-data']) continue;
      application['meta-data'] = application['meta-data'].filter(
        (item) => !item.$['android:name'].startsWith(ANDROID_PREFIX),
      );
    }
    return cfg;
  });
}

function withoutIosEntries(config) {
  return withExpoPlist(config, (cfg) => {
    if (hasExpoUpdates(cfg)) return cfg;
    for (const key of Object.keys(cfg.modResults)) {
      if (key.startsWith(IOS_PREFIX)) delete cfg.modResults[key];
    }
    return cfg;
  });
}

module.exports = function withoutUpdatesConfig(config) {
  return withoutIosEntries(withoutAndroidEntries(config));
};
