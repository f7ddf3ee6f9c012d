import {
  IRONSOURCE_COMMAND_NAMES,
  IRONSOURCE_COMMANDS,
  type IronSourceCommandName,
  type IronSourceParameterKind,
} from '../src/ad_bridge/commands';

/** The commands that the app sends to the ad SDK's native half, in the table's order. */
export const AD_COMMANDS: readonly IronSourceCommandName[] = IRONSOURCE_COMMAND_NAMES;

/** The ad start-up's commands, in the order in which they must leave. */
export const START_UP_COMMANDS: readonly string[] = [
  'getAdvertiserId',
  'validateIntegration',
  'setUserId',
  'initialize',
  'isInterstitialReady',
  'isRewardedVideoAvailable',
  'isOfferwallAvailable',
] satisfies readonly IronSourceCommandName[];

/** A value of each kind of parameter that a test hands a command. */
export const SAMPLE_PARAMETERS: { readonly [K in IronSourceParameterKind]: unknown } = {
  text: '85460dcd',
  'text or absent': 'user-1',
  boolean: true,
};

/** The parameters that a test hands the command `name`: a sample of each kind, in order. */
export function sampleParameters(name: IronSourceCommandName): unknown[] {
  const { map } = IRONSOURCE_COMMANDS[name];
  return (map ?? []).flatMap(([, value]) => (value === true ? [] : [SAMPLE_PARAMETERS[value]]));
}

/** The argument that the command `name` carries when it is given `sampleParameters(name)`. */
export function sampleArgument(name: IronSourceCommandName): unknown {
  const { map } = IRONSOURCE_COMMANDS[name];
  if (map === null) return null;
  return Object.fromEntries(
    map.map(([key, value]) => [key, value === true ? true : SAMPLE_PARAMETERS[value]]),
  );
}
