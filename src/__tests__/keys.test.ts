import { MAX_TIMER_SECONDS, parseWholeSeconds } from '../keys';

describe('parseWholeSeconds', () => {
  it.each([
    [undefined, 120],
    ['', 120],
    ['30', 30],
    [' 7 ', 7],
    ['0', 0],
    ['-5', -5],
    [String(MAX_TIMER_SECONDS), MAX_TIMER_SECONDS],
  ])('reads %j as %i', (raw, seconds) => {
    expect(parseWholeSeconds('EXPO_PUBLIC_AD_INTERVAL', raw, 120)).toBe(seconds);
  });

  it.each(['2.5', 'two', '1e3', '0x10', String(MAX_TIMER_SECONDS + 1)])(
    'refuses %j, naming the variable',
    (raw) => {
      expect(() => parseWholeSeconds('EXPO_PUBLIC_AD_INTERVAL', raw, 120)).toThrow(
        /EXPO_PUBLIC_AD_INTERVAL must be a whole number/,
      );
    },
  );
});
