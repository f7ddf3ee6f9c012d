import { injectHeadScript } from '../inject';

const TAG = '<script src="/__preview/frame.js"></script>';

describe('injecting the sandbox script into the app document', () => {
  it.each([
    [
      'first in the head, before everything else in it',
      '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="/a.js"></script></head></html>',
      `<!DOCTYPE html><html><head>${TAG}<meta charset="utf-8"><script src="/a.js"></script></head></html>`,
    ],
    [
      'into a head tag with attributes, in any case',
      '<HTML><HEAD data-x="1"><title>t</title></HEAD><body><header>h</header></body></HTML>',
      `<HTML><HEAD data-x="1">${TAG}<title>t</title></HEAD><body><header>h</header></body></HTML>`,
    ],
    [
      'after the doctype when there is no head',
      '<!doctype html>\n<body><script src="/app.js" defer></script></body>',
      `<!doctype html>${TAG}\n<body><script src="/app.js" defer></script></body>`,
    ],
    ['at the start of a bare fragment', '<div id="root"></div>', `${TAG}<div id="root"></div>`],
  ])('puts it %s', (_where, html, expected) => {
    expect(injectHeadScript(html, '/__preview/frame.js')).toBe(expected);
  });

  it('escapes the address', () => {
    expect(injectHeadScript('<head>', '/x"><b>')).toBe(
      '<head><script src="/x&#34;&#62;&#60;b&#62;"></script>',
    );
  });
});
