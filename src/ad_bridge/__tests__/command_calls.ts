import { IRONSOURCE_COMMANDS, type IronSourceCommandName } from '../commands';
import { IronSource, type IronSourceListener } from '../ironsource';

/**
 * Calls `IronSource`'s method for the command `name` with `parameters`, and
 * with `listener` after them for a command that takes one, as any caller
 * would, whatever the command's parameters are.
 */
export function callCommand(
  name: IronSourceCommandName,
  parameters: readonly unknown[],
  listener: IronSourceListener | null = null,
): Promise<unknown> {
  const method = IronSource[name] as (...args: unknown[]) => Promise<unknown>;
  return method(...parameters, ...(IRONSOURCE_COMMANDS[name].listener ? [listener] : []));
}
