/*
 * The store needs' plugin reads its options and the app.json fields that it
 * extends by their types: each wrong one gets a message of its own, naming
 * the field, and a list is never taken apart into its characters.
 */

// A plain JS config plugin, loaded as prebuild loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withStoreNeeds = require('../../plugins/with-ad-network-store-needs') as (
  config: Record<string, unknown>,
  options?: unknown,
) => {
  android: Record<string, unknown>;
  /**
   * Both sections are typed as present because the plugin fills them in: the last test passes no
   * ios section and still reads one from the result.
   */
  ios: Record<string, Record<string, unknown>>;
};

/**
 * Spread into a fresh object on each call, so the cases share no top-level config. Nested objects
 * in a case are passed on as they are.
 */
const BASE = { name: 'x', slug: 'x' };

/** The plugin's refusal, or null when it took the config. */
function refusal(config: Record<string, unknown>, options?: unknown): Error | null {
  try {
    // Only an error thrown during this call counts as a refusal. A check put off to a later
    // prebuild step would come back as null here.
    withStoreNeeds({ ...BASE, ...config }, options);
    return null;
  } catch (error) {
    // The cast checks nothing: a TypeError from inside the plugin is returned just like a
    // deliberate refusal, so callers have to look at the name or the message.
    return error as Error;
  }
}

describe("the store needs' plugin", () => {
  // Each row holds the title for %s, the config and the problem text without its common prefix.
  // List positions in a path count from 0, so the 7 in second place is reported as
  // android.permissions[1].
  it.each<[string, Record<string, unknown>, string]>([
    [
      'collected data types that are no list',
      { ios: { privacyManifests: { NSPrivacyCollectedDataTypes: {} } } },
      'ios.privacyManifests.NSPrivacyCollectedDataTypes must be a list of entries, got an object',
    ],
    [
      'a collected data type that is no entry',
      { ios: { privacyManifests: { NSPrivacyCollectedDataTypes: ['DeviceID'] } } },
      'ios.privacyManifests.NSPrivacyCollectedDataTypes[0] must be an entry (an object), got the text "DeviceID"',
    ],
    [
      "an entry's purposes as one text",
      {
        ios: {
          privacyManifests: {
            NSPrivacyCollectedDataTypes: [
              {
                NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
                NSPrivacyCollectedDataTypePurposes: 'NSPrivacyCollectedDataTypePurposeAnalytics',
              },
            ],
          },
        },
      },
      'ios.privacyManifests.NSPrivacyCollectedDataTypes[0].NSPrivacyCollectedDataTypePurposes must be a list of texts, got the text "NSPrivacyCollectedDataTypePurposeAnalytics"',
    ],
    [
      'privacy manifests that are no object',
      { ios: { privacyManifests: 'none' } },
      'ios.privacyManifests must be an object, got the text "none"',
    ],
    [
      'permissions as one text',
      { android: { permissions: 'android.permission.CAMERA' } },
      'android.permissions must be a list of texts, got the text "android.permission.CAMERA"',
    ],
    [
      'blocked permissions as one text',
      { android: { blockedPermissions: 'android.permission.CAMERA' } },
      'android.blockedPermissions must be a list of texts, got the text "android.permission.CAMERA"',
    ],
    [
      'a permission that is no text',
      { android: { permissions: ['android.permission.CAMERA', 7] } },
      'android.permissions[1] must be a text, got the number 7',
    ],
    [
      'SKAdNetwork items that are no list',
      {
        ios: {
          infoPlist: { SKAdNetworkItems: { SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' } },
        },
      },
      'ios.infoPlist.SKAdNetworkItems must be a list of entries, got an object',
    ],
    [
      'an Info.plist that is a list',
      { ios: { infoPlist: [] } },
      'ios.infoPlist must be an object, got a list',
    ],
    [
      'an android section that is a text',
      { android: 'yes' },
      'android must be an object, got the text "yes"',
    ],
  ])('refuses %s in app.json with one message, no TypeError', (_case, config, problem) => {
    const error = refusal(config);
    // This tells a deliberate refusal from a crash, such as a list method called on an object. It
    // also fails on null, when the plugin took the config.
    expect(error).toMatchObject({ name: 'ConfigError', code: 'INVALID_PLUGIN' });
    // The whole message is compared, so a second complaint about the same mistake would fail the
    // case too.
    expect(error?.message).toBe(`with-ad-network-store-needs in app.json: ${problem}`);
  });

  // toString and constructor are inherited by every plain object, so looking them up in a table of
  // known options without an own-key check would find something. JSON.parse makes "__proto__" an
  // own key, while an object literal would set the prototype and leave no key to report. The text
  // 'false' is truthy, so it would switch the flag on if it were not refused.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an option named after an object method',
      { toString: true },
      'unknown option "toString" (the options are childDirected, skAdNetworkIdentifiers, declareDeviceId)',
    ],
    [
      'an option named "constructor"',
      { constructor: 'x' },
      'unknown option "constructor" (the options are childDirected, skAdNetworkIdentifiers, declareDeviceId)',
    ],
    [
      'an option named "__proto__", as JSON reads it',
      JSON.parse('{"__proto__": {"childDirected": true}}') as Record<string, unknown>,
      'unknown option "__proto__" (the options are childDirected, skAdNetworkIdentifiers, declareDeviceId)',
    ],
    [
      'a flag given as text',
      { declareDeviceId: 'false' },
      '"declareDeviceId" must be true or false, got the text "false"',
    ],
    [
      'identifiers as one text',
      { skAdNetworkIdentifiers: 'cstr6suwn9.skadnetwork' },
      '"skAdNetworkIdentifiers" must be a list of SKAdNetwork identifiers, got the text "cstr6suwn9.skadnetwork"',
    ],
  ])('refuses %s, by its own name', (_case, options, problem) => {
    expect(refusal({}, options)?.message).toBe(
      `with-ad-network-store-needs in app.json: ${problem}`,
    );
  });

  it('names every wrong field and option in its one message', () => {
    const error = refusal(
      {
        android: { permissions: 'android.permission.CAMERA' },
        ios: { privacyManifests: { NSPrivacyCollectedDataTypes: {} } },
      },
      { childDirect: true, declareDeviceId: 1 },
    );
    // Splitting at "; " gives four parts: the prefix stands only on the first, and option problems
    // come before android and ios. The list of options inside the first part uses commas, so it
    // stays whole.
    expect(error?.message.split('; ')).toEqual([
      'with-ad-network-store-needs in app.json: unknown option "childDirect" (the options are childDirected, skAdNetworkIdentifiers, declareDeviceId)',
      '"declareDeviceId" must be true or false, got the number 1',
      'android.permissions must be a list of texts, got the text "android.permission.CAMERA"',
      'ios.privacyManifests.NSPrivacyCollectedDataTypes must be a list of entries, got an object',
    ]);
  });

  it('describes a value of any kind without failing on it', () => {
    // Symbols and objects without a prototype throw when put into a template string,
    // JSON.stringify throws on a bigint, and typeof null is 'object'. Null is also refused here,
    // not taken as a missing option.
    const odd = [10n, Symbol('s'), () => 1, null, Object.create(null)];
    expect(
      odd.map((value) => refusal({}, { childDirected: value })?.message.split('got ')[1]),
    ).toEqual(['the number 10', 'a symbol', 'a function', 'null', 'an object']);
  });

  it("takes a publisher's own lists as lists, and options missing as their defaults", () => {
    const permissions = ['android.permission.CAMERA'];
    const { android, ios } = withStoreNeeds(
      { ...BASE, android: { permissions } },
      { skAdNetworkIdentifiers: [] },
    );
    // The publisher's permission stays first and whole, with the plugin's own added after it. A
    // text spread by mistake would show up here as single characters.
    expect(android.permissions).toEqual([
      ...permissions,
      'com.google.android.gms.permission.AD_ID',
    ]);
    // The config declares no data types, so this single entry comes from the plugin, with
    // declareDeviceId left out.
    expect(ios.privacyManifests!.NSPrivacyCollectedDataTypes).toHaveLength(1);
  });
});
