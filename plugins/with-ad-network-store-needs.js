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
// Without a prototype, so that "toString" or "constructor" is no option.
const OPTIONS = Object.assign(Object.create(null), {
  childDirected: 'true or false',
  skAdNetworkIdentifiers: 'a list of SKAdNetwork identifiers',
  declareDeviceId: 'true or false',
});
// How much of a text a message quotes, and how many problems it names.
const QUOTED_LENGTH = 60;
const NAMED_PROBLEMS = 10;

function refuse(problems) {
  const named = problems.slice(0, NAMED_PROBLEMS);
  if (problems.length > named.length) named.push(`and ${problems.length - named.length} more`);
  return new ConfigError(`${NAME} in app.json: ${named.join('; ')}`, 'INVALID_PLUGIN');
}

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value in a few words, whatever it is, quoting at most the start of a text. */
function described(value) {
  if (typeof value === 'string') {
    const start = value.length > QUOTED_LENGTH ? `${value.slice(0, QUOTED_LENGTH)}…` : value;
    return `the text ${JSON.stringify(start)}`;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${String(value)}`;
  if (typeof value === 'boolean' || value === null) return String(value);
  if (typeof value === 'symbol' || typeof value === 'function') return `a ${typeof value}`;
  if (value === undefined) return 'nothing';
  return Array.isArray(value) ? 'a list' : 'an object';
}

/** What is wrong with the options, each once. */
function optionProblems(given) {
  const problems = [];
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (!Object.hasOwn(OPTIONS, key)) {
      problems.push(`unknown option "${key}" (the options are ${Object.keys(OPTIONS).join(', ')})`);
    } else if (value === undefined) {
      continue;
    } else if (
      key === 'skAdNetworkIdentifiers' ? !Array.isArray(value) : typeof value !== 'boolean'
    ) {
      problems.push(`"${key}" must be ${OPTIONS[key]}, got ${described(value)}`);
    } else if (key === 'skAdNetworkIdentifiers') {
      for (const id of value) {
        if (identifier(id) !== null) continue;
        const shown = typeof id === 'string' || typeof id === 'number' ? `"${id}"` : described(id);
        problems.push(`${shown} is no SKAdNetwork identifier (they end in ".skadnetwork")`);
      }
    }
  }
  return problems;
}

// Apple's identifiers are lower case; lists in capitals or with blanks are repaired.
function identifier(id) {
  const normal = typeof id === 'string' ? id.trim().toLowerCase() : '';
  return /^\S+\.skadnetwork$/.test(normal) ? normal : null;
}

/**
 * What is wrong with the app.json fields that this plugin extends, by type:
 * a list must be a list (a text is never taken apart into its characters),
 * each field named once.
 */
function fieldProblems(config) {
  const problems = [];
  const record = (value, path) => {
    if (value === undefined || isRecord(value)) return value ?? {};
    problems.push(`${path} must be an object, got ${described(value)}`);
    return null;
  };
  const list = (value, path, [items, item], fits) => {
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      problems.push(`${path} must be a list of ${items}, got ${described(value)}`);
      return null;
    }
    const at = value.findIndex((entry) => !fits(entry));
    if (at === -1) return value;
    problems.push(`${path}[${at}] must be ${item}, got ${described(value[at])}`);
    return null;
  };
  const texts = (value, path) =>
    list(value, path, ['texts', 'a text'], (item) => typeof item === 'string');
  const entries = (value, path) => list(value, path, ['entries', 'an entry (an object)'], isRecord);

  const android = record(config.android, 'android');
  if (android) {
    texts(android.permissions, 'android.permissions');
    texts(android.blockedPermissions, 'android.blockedPermissions');
  }
  const ios = record(config.ios, 'ios');
  if (!ios) return problems;
  const infoPlist = record(ios.infoPlist, 'ios.infoPlist');
  if (infoPlist) entries(infoPlist.SKAdNetworkItems, 'ios.infoPlist.SKAdNetworkItems');
  const privacy = record(ios.privacyManifests, 'ios.privacyManifests');
  const types =
    privacy &&
    entries(
      privacy.NSPrivacyCollectedDataTypes,
      'ios.privacyManifests.NSPrivacyCollectedDataTypes',
    );
  (types ?? []).forEach((type, i) =>
    texts(
      type.NSPrivacyCollectedDataTypePurposes,
      `ios.privacyManifests.NSPrivacyCollectedDataTypes[${i}].NSPrivacyCollectedDataTypePurposes`,
    ),
  );
  return problems;
}

/** The options with their defaults; stops the build, naming each problem, on options or fields it cannot use. */
function readOptions(config, options) {
  const given = options ?? {};
  if (!isRecord(given)) {
    throw refuse([`its options must be an object, got ${described(given)}`]);
  }
  const problems = [...optionProblems(given), ...fieldProblems(config)];
  if (problems.length > 0) throw refuse(problems);
  const option = (key, fallback) => (given[key] === undefined ? fallback : given[key]);
  return {
    childDirected: option('childDirected', false),
    skAdNetworkIdentifiers: option('skAdNetworkIdentifiers', []).map(identifier),
    declareDeviceId: option('declareDeviceId', true),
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
  const { childDirected, skAdNetworkIdentifiers, declareDeviceId } = readOptions(config, options);
  const ios = {
    ...config.ios,
    infoPlist: withSkAdNetworkItems(config.ios?.infoPlist, skAdNetworkIdentifiers),
  };
  if (declareDeviceId) ios.privacyManifests = withDeviceIdEntry(config.ios?.privacyManifests);
  return { ...config, android: withAdIdPermission(config.android, childDirected), ios };
};
