/**
 * Gives the Xcode project's app target the version and build number that
 * prebuild writes into Info.plist (`MARKETING_VERSION`,
 * `CURRENT_PROJECT_VERSION`); Expo's template leaves them at 1.0 and 1,
 * and Xcode shows and edits these. The Xcode project is written before
 * Info.plist, so the values are taken as Expo takes them: an
 * `ios.infoPlist` entry first, then `ios.version` or `version`, and
 * `ios.buildNumber`. Why: docs/decisions/xcode-project-version.md.
 */
const { IOSConfig, withXcodeProject } = require('expo/config-plugins');

// Quoted as Expo quotes the bundle identifier, for any text a version holds.
const quoted = (value) => JSON.stringify(String(value));

module.exports = function withXcodeProjectVersion(config) {
  return withXcodeProject(config, (cfg) => {
    const plist = cfg.modRawConfig.ios?.infoPlist ?? {};
    const version = plist.CFBundleShortVersionString ?? IOSConfig.Version.getVersion(cfg);
    const build = plist.CFBundleVersion ?? IOSConfig.Version.getBuildNumber(cfg);
    const project = cfg.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    );
    for (const [, { buildSettings }] of configurations) {
      buildSettings.MARKETING_VERSION = quoted(version);
      buildSettings.CURRENT_PROJECT_VERSION = quoted(build);
    }
    return cfg;
  });
};
