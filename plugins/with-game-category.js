/**
 * Declares the Android app a game (`android:appCategory="game"`). Android 16
 * ignores orientation locks on large screens unless the app is a game, and
 * this app must stay in one landscape orientation everywhere.
 */
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withGameCategory(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('with-game-category: AndroidManifest.xml has no <application> element');
    }
    application.$['android:appCategory'] = 'game';
    return cfg;
  });
};
