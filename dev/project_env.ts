/**
 * The project's .env files as `expo start` reads them, with Expo's own
 * loader and rules: .env.development.local, .env.local, .env.development,
 * .env (earlier ones win), never over a variable that the shell already
 * set. `npm start` reads them for the preview page and its own options but
 * hands Metro the shell's environment as it was: Expo there reads the files
 * itself, and a value that came from them would lose to the files in the
 * bundle (docs/decisions/npm-start-env.md).
 */
import { parseProjectEnv } from '@expo/env';

/** The development .env files' values and the environment over them. */
export interface DevelopmentEnv {
  /** The shell's environment over the files' values, as Expo's commands see it. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The files' values alone. */
  readonly dotenv: Readonly<Record<string, string | undefined>>;
  /** The files that were read, most important first (empty when there are none). */
  readonly files: readonly string[];
}

/** Reads the development .env files of `projectRoot` (none with EXPO_NO_DOTENV), leaving `systemEnv` as it is. */
export function readDevelopmentEnv(
  projectRoot: string,
  systemEnv: Readonly<Record<string, string | undefined>> = process.env,
): DevelopmentEnv {
  const { env: dotenv, files } = parseProjectEnv(projectRoot, {
    mode: 'development',
    silent: true,
    systemEnv: { ...systemEnv },
  });
  return { env: { ...dotenv, ...systemEnv }, dotenv, files };
}
