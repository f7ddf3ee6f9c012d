/**
 * Loads the project's .env files into this process with Expo's own loader
 * and rules, as `expo start` does for the app's bundle: .env.development.local,
 * .env.local, .env.development, .env (earlier ones win), never over a
 * variable that the shell already set. `npm start` imports this first, so
 * that the preview page reads the same build settings as the app.
 */
import { loadProjectEnv } from '@expo/env';

/** The .env files that were read, most important first (empty when there are none). */
export function loadDevelopmentEnv(
  projectRoot: string,
  systemEnv: Record<string, string | undefined> = process.env,
): string[] {
  const result = loadProjectEnv(projectRoot, { mode: 'development', silent: true, systemEnv });
  return result.result === 'loaded' ? result.files : [];
}
