/** The eleven commands that the app sends to the ad SDK's native half. */
export const AD_COMMANDS: readonly string[] = [
  'initialize',
  'setUserId',
  'validateIntegration',
  'getAdvertiserId',
  'loadInterstitial',
  'showInterstitial',
  'isInterstitialReady',
  'isRewardedVideoAvailable',
  'isOfferwallAvailable',
  'activityPaused',
  'activityResumed',
];

/** The ad start-up's seven commands, in the order in which they must leave. */
export const START_UP_COMMANDS: readonly string[] = [
  'getAdvertiserId',
  'validateIntegration',
  'setUserId',
  'initialize',
  'isInterstitialReady',
  'isRewardedVideoAvailable',
  'isOfferwallAvailable',
];
