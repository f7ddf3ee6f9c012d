import { mkdtemp, writeFile } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import { startGameInfoService } from '../game_info_service';
import { lanAddress } from '../lan';

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  internal,
  family: 'IPv4',
  netmask: '255.255.255.0',
  mac: '00:00:00:00:00:00',
  cidr: `${address}/24`,
});

describe('the address given to phones', () => {
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | null]>([
    ['only loopback', { lo: [v4('127.0.0.1', true)] }, null],
    [
      'a private address after a public one',
      { eth0: [v4('203.0.113.9')], wlan0: [v4('192.168.1.23')] },
      '192.168.1.23',
    ],
    ['172.16/12 as private', { eth0: [v4('198.51.100.4'), v4('172.20.0.5')] }, '172.20.0.5'],
    ['no private one: the first external', { eth0: [v4('203.0.113.9')] }, '203.0.113.9'],
    ['link-local only', { eth0: [v4('169.254.10.1')] }, null],
    [
      'IPv6 ignored',
      {
        eth0: [
          { ...v4('fe80::1'), family: 'IPv6', scopeid: 1 } as NetworkInterfaceInfo,
          v4('10.0.0.8'),
        ],
      },
      '10.0.0.8',
    ],
  ])('with %s: %p', (_case, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });
});

describe('the game-info service for phones', () => {
  it('listens beyond loopback and names itself, and the sample game, by the address phones use', async () => {
    const gamesFile = join(await mkdtemp(join(tmpdir(), 'games-')), 'games.json');
    await writeFile(
      gamesFile,
      JSON.stringify([{ id: '24', status: 'play', url: '/sample-game/' }]),
    );
    // 192.0.2.0/24 is reserved for documentation: named, never contacted.
    const service = await startGameInfoService({
      gamesFile,
      port: 0,
      listenHost: '0.0.0.0',
      publicHost: '192.0.2.7',
    });
    try {
      expect(service.baseUrl).toBe(`http://192.0.2.7:${service.port}/`);
      // Asked over loopback, which an all-interfaces listener also answers.
      const answer = await fetch(`http://127.0.0.1:${service.port}/${GAME_INFO_PATH}24`);
      expect(await answer.json()).toEqual([
        { status: 'play', url: `http://192.0.2.7:${service.port}/sample-game/` },
      ]);
    } finally {
      await service.close();
    }
  });
});
