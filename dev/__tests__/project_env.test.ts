import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadDevelopmentEnv } from '../project_env';

describe(".env files for npm start's preview", () => {
  it('reads .env and .env.local as Expo does in development, the shell and .env.local winning', async () => {
    const project = await mkdtemp(join(tmpdir(), 'env-project-'));
    await writeFile(
      join(project, '.env'),
      'EXPO_PUBLIC_AD_INTERVAL=30\nEXPO_PUBLIC_GAME_ID=5\nEXPO_PUBLIC_AD_APP_KEY=fromfile1\n',
    );
    await writeFile(join(project, '.env.local'), 'EXPO_PUBLIC_GAME_ID=7\n');
    await writeFile(join(project, '.env.production'), 'EXPO_PUBLIC_AD_INTERVAL=999\n');
    const env: Record<string, string | undefined> = { EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5' };

    const files = loadDevelopmentEnv(project, env);

    expect(files).toEqual([join(project, '.env.local'), join(project, '.env')]);
    expect(env).toMatchObject({
      EXPO_PUBLIC_AD_INTERVAL: '30',
      EXPO_PUBLIC_GAME_ID: '7',
      EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
    });
  });

  it('reads nothing without .env files, or with EXPO_NO_DOTENV', async () => {
    const project = await mkdtemp(join(tmpdir(), 'env-project-'));
    expect(loadDevelopmentEnv(project, {})).toEqual([]);
    await writeFile(join(project, '.env'), 'EXPO_PUBLIC_GAME_ID=5\n');
    const env: Record<string, string | undefined> = {};
    process.env.EXPO_NO_DOTENV = '1';
    try {
      expect(loadDevelopmentEnv(project, env)).toEqual([]);
    } finally {
      delete process.env.EXPO_NO_DOTENV;
    }
    expect(env.EXPO_PUBLIC_GAME_ID).toBeUndefined();
  });
});
