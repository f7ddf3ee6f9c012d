/** Imported first by dev/start.ts: the .env files go into the environment before the build settings are read. */
import { join } from 'node:path';

import { loadDevelopmentEnv } from './project_env';

/** The .env files that `npm start` read. */
export const envFiles = loadDevelopmentEnv(join(__dirname, '..'));
