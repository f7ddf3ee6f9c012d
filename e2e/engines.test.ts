import { chooseEngines, ENGINES } from '../tools/engines';

describe('choosing the browser engines of a run', () => {
  const firefoxPath = process.env.FIREFOX_PATH;
  afterEach(() => {
    if (firefoxPath === undefined) delete process.env.FIREFOX_PATH;
    else process.env.FIREFOX_PATH = firefoxPath;
  });

  it.each([
    ['nothing named', undefined, [...ENGINES]],
    ['an empty list', ' , ', [...ENGINES]],
    ['some, in any order and spacing', ' webkit ,chromium', ['chromium', 'webkit']],
  ])('takes every engine for %s, or those named', (_case, browsers, wanted) => {
    const { run, skipped } = chooseEngines(browsers);
    expect([...run, ...skipped.map(({ engine }) => engine)].sort()).toEqual([...wanted].sort());
  });

  it('refuses a name that is no engine, naming the engines', () => {
    expect(() => chooseEngines('chromium,safari')).toThrow(
      'BROWSERS names safari; the engines are chromium, firefox, webkit',
    );
  });

  it('leaves out an engine this machine cannot drive, saying which package brings it', () => {
    process.env.FIREFOX_PATH = '/nonexistent/firefox';
    expect(chooseEngines('firefox')).toEqual({
      run: [],
      skipped: [
        { engine: 'firefox', reason: expect.stringContaining('apt-get install firefox-esr') },
      ],
    });
  });
});
