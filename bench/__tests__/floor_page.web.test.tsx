import { render } from '@testing-library/react-native';

import { GameView } from '../../src/widgets/game_view';
import { floorPage } from '../lib/floor_page';

/** The sandbox and allow of the iframe that the app puts `url` in. */
function appFrame(url: string) {
  const { props } = render(<GameView url={url} />).UNSAFE_root.findByType('iframe');
  return { sandbox: props.sandbox as string, allow: props.allow as string };
}

/** The sandbox and allow of the iframe that the floor page's script makes for a record of `url`. */
async function floorFrame(url: string) {
  const html = floorPage('http://127.0.0.1:9/games');
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
  document.body.innerHTML = '<div id="root"></div>';
  const answer = { json: () => Promise.resolve([{ url }]) };
  const fetch = jest.fn(() => Promise.resolve(answer));
  new Function('fetch', script)(fetch);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const frame = document.querySelector('iframe')!;
  return { sandbox: frame.getAttribute('sandbox'), allow: frame.getAttribute('allow') };
}

describe('the floor page of the answer-to-iframe figure', () => {
  it.each([
    ['on another origin', 'https://game.example/play'],
    ["on the page's own origin", '/own-origin-game/'],
  ])('frames a game %s with the same sandbox and allow as the app', async (_where, url) => {
    expect(await floorFrame(url)).toEqual(appFrame(url));
  });
});
