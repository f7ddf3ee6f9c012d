import { resolveUrl } from '../resolve_url';

describe('resolveUrl', () => {
  const base = 'https://games.example/games/api/gameinfo.php?game_id=24';

  it.each([
    'https://other.example/x?y=1',
    '//cdn.example/a/b',
    '/root?q',
    'sibling.php?game_id=25',
    '../up/one',
    './here/./there/../end',
    '?only=query',
    '',
    '../../../../too/far',
    'g;x=1/../y',
  ])('resolves %j as a browser does', (reference) => {
    expect(resolveUrl(base, reference)).toBe(new URL(reference, base).href.replace(/#.*$/, ''));
  });
});
