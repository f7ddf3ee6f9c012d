import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readDevelopmentEnv } from '../project_env';

describe(".env files for npm start's preview", () => {
  it('reads .env and .env.local as Expo does in development, the shell and .env.local winning, and leaves the environment alone', async () => {
    const project = await mkdtemp(join(tmpdir(), 'env-project-'));
    await writeFile(
      join(project, '.env'),
      'EXPO_PUBLIC_AD_INTERVAL=30\nEXPO_PUBLIC_GAME_ID=5\nEXPO_PUBLIC_AD_APP_KEY=fromfile1\n',
    );
    await writeFile(join(project, '.env.local'), 'EXPO_PUBLIC_GAME_ID=7\n');
    await writeFile(join(project, '.env.production'), 'EXPO_PUBLIC_AD_INTERVAL=999\n');
    const shell = { EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5' };

    const read = readDevelopmentEnv(project, shell);

    expect(read.files).toEqual([join(project, '.env.local'), join(project, '.env')]);
    expect(read.env).toEqual({
      EXPO_PUBLIC_AD_INTERVAL: '30',
      EXPO_PUBLIC_GAME_ID: '7',
      EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
    });
    expect(read.dotenv).toEqual({
      EXPO_PUBLIC_AD_INTERVAL: '30',
      EXPO_PUBLIC_GAME_ID: '7',
      EXPO_PUBLIC_AD_APP_KEY: 'fromfile1',
    });
    expect(shell).toEqual({ EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5' });
  });

  it('reads nothing without .env files, or with EXPO_NO_DOTENV', async () => {
    const project = await mkdtemp(join(tmpdir(), 'env-project-'));
    expect(readDevelopmentEnv(project, {})).toEqual({ env: {}, dotenv: {}, files: [] });
    await writeFile(join(project, '.env'), 'EXPO_PUBLIC_GAME_ID=5\n');
    process.env.EXPO_NO_DOTENV = '1';
    try {
      expect(readDevelopmentEnv(project, {})).toEqual({ env: {}, dotenv: {}, files: [] });
    } finally {
      delete process.env.EXPO_NO_DOTENV;
    }
  });
});
