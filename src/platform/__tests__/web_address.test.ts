import { addressForLog, isWebAddress } from '../web_address';
import { WEB_ADDRESS_CASES } from './web_address_cases';

// Under the phone presets the global URL is the one Expo installs on phones.
describe('isWebAddress on phones', () => {
  it.each(WEB_ADDRESS_CASES)('%j is a web address: %s (%s)', (address, verdict) => {
    expect(isWebAddress(address)).toBe(verdict);
  });

  it('takes an address of a megabyte, and refuses without throwing one the parser cannot finish', () => {
    expect(isWebAddress(`https://game.example/${'a'.repeat(1024 * 1024)}?q`)).toBe(true);
    expect(isWebAddress(`https://game.example/${'a'.repeat(1024 * 1024)} `)).toBe(false);
    // Expo's URL parses a path recursively, one call per segment.
    expect(isWebAddress(`https://game.example/${'a/'.repeat(512 * 1024)}`)).toBe(false);
  });
});

describe('addressForLog', () => {
  it.each([
    [
      'https://user:pass@game.example:8443/play/level?x=1#top',
      'https://game.example:8443/play/level',
    ],
    ['HTTP://Game.Example', 'HTTP://Game.Example'],
    ['https://game.example?q=1#f', 'https://game.example'],
    ['https://@game.example/', 'https://game.example/'],
    ['https://a@b@game.example/p', 'https://game.example/p'],
    ['https://user@?token=1#top', 'https://'],
    ['file:///etc/hosts?x', 'file:///etc/hosts'],
    ['about:blank#top', 'about:blank'],
    ['web+app.x-1://h/p', 'web+app.x-1://h/p'],
  ])('logs %j as %j: scheme, host, port and path only', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });

  it.each(['', '/games/play', '//game.example/play', '1http://game.example/', ':x'])(
    'logs nothing of %j, which names no scheme',
    (address) => {
      expect(addressForLog(address)).toBe('');
    },
  );
});
