/**
 * What the ad network's SDK needs from a store build, since the app always
 * hands the device's advertising identifier to the SDK as its user id: each
 * a default that the publisher turns off or extends in this plugin's entry
 * in app.json, when the native projects are made.
 *
 * - `childDirected` (false): true leaves Android's AD_ID permission out and
 *   removes it from every library's manifest, as Google Play asks of apps
 *   for children; the SDK then reads an advertising ID of zeros.
 * - `skAdNetworkIdentifiers` ([]): more SKAdNetwork identifiers (of the
 *   networks that the ad network mediates), after the ad network's own.
 * - `declareDeviceId` (true): false leaves the device identifier out of the
 *   iOS privacy manifest, for a native half that does not read it.
 *
 * Everything goes through Expo's own fields (android.permissions and
 * blockedPermissions, ios.infoPlist, ios.privacyManifests), which prebuild
 * applies after this plugin. Sources: docs/decisions/ad-network-store-needs.md.
 */
const { ConfigError } = require('expo/config');

const NAME = 'with-ad-network-store-needs';
const AD_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';
// ironSource's own identifier, from its iOS privacy settings guide.
const AD_NETWORK_SKADNETWORK_ID = 'su67r6k2v3.skadnetwork';
const DEVICE_ID = 'NSPrivacyCollectedDataTypeDeviceID';
const THIRD_PARTY_ADVERTISING = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';
const OPTIONS = {
  childDirected: 'true or false',
  skAdNetworkIdentifiers: 'a list of SKAdNetwork identifiers',
  declareDeviceId: 'true or false',
};

function refuse(message) {
  return new ConfigError(`${NAME} in app.json: ${message}`, 'INVALID_PLUGIN');
}

/** The options with their defaults; stops the build on one it cannot use. */
function readOptions(options) {
  const given = options ?? {};
  if (typeof given !== 'object' || Array.isArray(given)) {
    throw refuse('its options must be an object');
  }
  for (const [key, value] of Object.entries(given)) {
    if (!(key in OPTIONS)) {
      throw refuse(`unknown option "${key}" (the options are ${Object.keys(OPTIONS).join(', ')})`);
    }
    const fits =
      key === 'skAdNetworkIdentifiers' ? Array.isArray(value) : typeof value === 'boolean';
    if (!fits) throw refuse(`"${key}" must be ${OPTIONS[key]}, got ${JSON.stringify(value)}`);
  }
  // Apple's identifiers are lower case; lists in capitals or with blanks are repaired.
  const identifiers = (given.skAdNetworkIdentifiers ?? []).map((id) => {
    const normal = typeof id === 'string' ? id.trim().toLowerCase() : '';
    if (!/^\S+\.skadnetwork$/.test(normal)) {
      throw refuse(`"${String(id)}" is no SKAdNetwork identifier (they end in ".skadnetwork")`);
    }
    return normal;
  });
  return {
    childDirected: given.childDirected ?? false,
    skAdNetworkIdentifiers: identifiers,
    declareDeviceId: given.declareDeviceId ?? true,
  };
}

const unique = (values) => [...new Set(values)];

function withAdIdPermission(android = {}, childDirected) {
  return childDirected
    ? {
        ...android,
        blockedPermissions: unique([...(android.blockedPermissions ?? []), AD_ID_PERMISSION]),
      }
    : { ...android, permissions: unique([...(android.permissions ?? []), AD_ID_PERMISSION]) };
}

function withSkAdNetworkItems(infoPlist = {}, more) {
  const items = Array.isArray(infoPlist.SKAdNetworkItems) ? [...infoPlist.SKAdNetworkItems] : [];
  const listed = new Set(items.map((item) => String(item?.SKAdNetworkIdentifier).toLowerCase()));
  for (const id of [AD_NETWORK_SKADNETWORK_ID, ...more]) {
    if (listed.has(id)) continue;
    listed.add(id);
    items.push({ SKAdNetworkIdentifier: id });
  }
  return { ...infoPlist, SKAdNetworkItems: items };
}

/** The device identifier, passed on to the ad network for its advertising and tracking, in the privacy manifest. */
function withDeviceIdEntry(privacyManifests = {}) {
  const types = [...(privacyManifests.NSPrivacyCollectedDataTypes ?? [])];
  const at = types.findIndex((type) => type.NSPrivacyCollectedDataType === DEVICE_ID);
  const theirs = at === -1 ? undefined : types[at];
  const entry = {
    NSPrivacyCollectedDataType: DEVICE_ID,
    // The SDK keeps it as the user's id, and it is the identifier that tracking uses.
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: true,
    NSPrivacyCollectedDataTypePurposes: unique([
      ...(theirs?.NSPrivacyCollectedDataTypePurposes ?? []),
      THIRD_PARTY_ADVERTISING,
    ]),
  };
  if (theirs) types[at] = entry;
  else types.push(entry);
  return { ...privacyManifests, NSPrivacyCollectedDataTypes: types };
}

module.exports = function withAdNetworkStoreNeeds(config, options) {
  const { childDirected, skAdNetworkIdentifiers, declareDeviceId } = readOptions(options);
  const ios = {
    ...config.ios,
    infoPlist: withSkAdNetworkItems(config.ios?.infoPlist, skAdNetworkIdentifiers),
  };
  if (declareDeviceId) ios.privacyManifests = withDeviceIdEntry(config.ios?.privacyManifests);
  return { ...config, android: withAdIdPermission(config.android, childDirected), ios };
};
