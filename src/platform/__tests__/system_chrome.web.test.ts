import * as ScreenOrientation from 'expo-screen-orientation';

import { lockOrientation } from '../system_chrome';

describe('lockOrientation on the web', () => {
  it('asks for landscape-primary and drops the browser refusal', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('not in full screen'));
    lockOrientation('landscapeLeft');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
    );
    await Promise.resolve();
  });
});
