/**
 * Leaves the development client's entries out of a release build's native
 * projects: its `exp+<slug>` link scheme on both platforms; on iOS the
 * `_expo._tcp` Bonjour service and the local-network text, which would make
 * a published app ask to find devices on the player's network, and the
 * template's plain connections to the local network (for Metro); and its
 * network inspector, turned off. app.config.ts adds this plugin to release
 * builds only; development builds keep them. Why here and not in the build:
 * docs/decisions/development-client-entries.md, network-inspector.md and
 * local-networking.md.
 */
const {
  withAndroidManifest,
  withGradleProperties,
  withInfoPlist,
  withPodfileProperties,
} = require('expo/config-plugins');

const BONJOUR_SERVICE = '_expo._tcp';
const LOCAL_NETWORK_TEXT_MARK = 'Expo Dev Launcher';
// expo-dev-launcher's Gradle plugin and pod both take a missing value for "on".
const NETWORK_INSPECTOR = 'EX_DEV_CLIENT_NETWORK_INSPECTOR';

function developmentScheme(config) {
  return `exp+${config.slug}`;
}

function withoutAndroidScheme(config) {
  return withAndroidManifest(config, (cfg) => {
    const scheme = developmentScheme(cfg);
    for (const application of cfg.modResults.manifest.application ?? []) {
      for (const activity of application.activity ?? []) {
        if (!activity['intent-filter']) continue;
        activity['intent-filter'] = activity['intent-filter'].filter(
          (filter) => !(filter.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
        );
      }
    }
    return cfg;
  });
}

function withoutIosEntries(config) {
  return withInfoPlist(config, (cfg) => {
    const plist = cfg.modResults;
    const scheme = developmentScheme(cfg);
    if (Array.isArray(plist.CFBundleURLTypes)) {
      plist.CFBundleURLTypes = plist.CFBundleURLTypes.filter(
        (type) => !(type.CFBundleURLSchemes ?? []).includes(scheme),
      );
      if (plist.CFBundleURLTypes.length === 0) delete plist.CFBundleURLTypes;
    }
    if (Array.isArray(plist.NSBonjourServices)) {
      plist.NSBonjourServices = plist.NSBonjourServices.filter(
        (service) => String(service).toLowerCase().replace(/\.$/, '') !== BONJOUR_SERVICE,
      );
      if (plist.NSBonjourServices.length === 0) delete plist.NSBonjourServices;
    }
    if (String(plist.NSLocalNetworkUsageDescription ?? '').includes(LOCAL_NETWORK_TEXT_MARK)) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    if (plist.NSAppTransportSecurity) {
      const { NSAllowsLocalNetworking, ...transportSecurity } = plist.NSAppTransportSecurity;
      plist.NSAppTransportSecurity = transportSecurity;
    }
    return cfg;
  });
}

function withoutNetworkInspector(config) {
  config = withGradleProperties(config, (cfg) => {
    const property = cfg.modResults.find(
      (item) => item.type === 'property' && item.key === NETWORK_INSPECTOR,
    );
    if (property) property.value = 'false';
    else cfg.modResults.push({ type: 'property', key: NETWORK_INSPECTOR, value: 'false' });
    return cfg;
  });
  return withPodfileProperties(config, (cfg) => {
    cfg.modResults[NETWORK_INSPECTOR] = 'false';
    return cfg;
  });
}

module.exports = function withoutDevelopmentClient(config) {
  return withoutNetworkInspector(withoutIosEntries(withoutAndroidScheme(config)));
};
