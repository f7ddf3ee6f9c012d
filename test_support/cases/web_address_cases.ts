/**
 * Game addresses and redirect targets as a browser reads them, with what
 * the app hands on (null: refused); shared by the phone and web tests, and
 * by the browser test that opens them.
 */
export const WEB_ADDRESS_CASES: readonly (readonly [string, string | null, string])[] = [
  [
    'https://game.example/play?level=2#top',
    'https://game.example/play?level=2#top',
    'a query and a fragment',
  ],
  ['HTTP://Game.Example:8080', 'http://game.example:8080/', 'upper case, a port and no path'],
  ['https://game.example:443/', 'https://game.example/', "the scheme's own port"],
  ['http://[::1]:9/', 'http://[::1]:9/', 'an IPv6 host'],
  ['http://[::ffff:127.0.0.1]/', 'http://[::ffff:7f00:1]/', 'an IPv6 host ending in IPv4'],
  ['http://[1:2:3:4:5:6:7:8]/', 'http://[1:2:3:4:5:6:7:8]/', 'an IPv6 host of eight groups'],
  ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', 'an IPv4 host'],
  ['http://0x7f000001/', 'http://127.0.0.1/', 'an IPv4 host written as one hexadecimal number'],
  ['https://user:pass@game.example/', 'https://user:pass@game.example/', 'user information'],
  ['https://game.example:/', 'https://game.example/', 'an empty port'],
  [
    'https://xn--bcher-kva.example/p%C3%A9',
    'https://xn--bcher-kva.example/p%C3%A9',
    'a punycode host and an escaped path',
  ],
  [
    "https://game.example/a;b=c/@:!$&'()*+,=~-._",
    "https://game.example/a;b=c/@:!$&'()*+,=~-._",
    'every sub-delimiter in the path',
  ],
  [
    'https://game.example?x=/?',
    'https://game.example/?x=/?',
    'slashes and question marks in the query',
  ],
  ['https://jeux.example/échecs/', 'https://jeux.example/%C3%A9checs/', 'a path outside ASCII'],
  [
    'https://bücher.example/',
    'https://xn--bcher-kva.example/',
    'a host outside ASCII, in its IDNA form',
  ],
  [
    'https://game.example/Ã©checs/',
    'https://game.example/%C3%83%C2%A9checs/',
    'UTF-8 read as ISO-8859-1',
  ],
  ['https://game.example/a b', 'https://game.example/a%20b', 'a blank in the path'],
  [
    'https://game.example/a|b',
    'https://game.example/a%7Cb',
    'a bar in the path, which the serialiser keeps',
  ],
  [
    'https://game.example/{a}^[b]',
    'https://game.example/%7Ba%7D%5E%5Bb%5D',
    'braces, a caret and brackets in the path',
  ],
  [
    'https://game.example/?q={a|b}^`[c]\\',
    'https://game.example/?q=%7Ba%7Cb%7D%5E%60%5Bc%5D%5C',
    'what the serialiser keeps in a query',
  ],
  [
    'https://game.example/#a#b|{c} d',
    'https://game.example/#a%23b%7C%7Bc%7D%20d',
    'what the serialiser keeps in a fragment',
  ],
  [
    'https://game.example/%zz?%zz#%zz',
    'https://game.example/%25zz?%25zz#%25zz',
    'a "%" that starts no escape',
  ],
  [
    'https://game.example/%ag?%ag#%ag',
    'https://game.example/%25ag?%25ag#%25ag',
    'a "%" before one hexadecimal digit',
  ],
  [
    'https://u%ag:p@game.example/',
    'https://u%25ag:p@game.example/',
    'a "%" before one hexadecimal digit in the user information',
  ],
  [
    'https://u%zz:p%@game.example/',
    'https://u%25zz:p%25@game.example/',
    'a "%" that starts no escape in the user information',
  ],
  ['https://game.example/\u00a0', 'https://game.example/%C2%A0', 'a no-break space in the path'],
  [
    'https://game.example/pl\nay',
    'https://game.example/play',
    'a line feed, which the parser drops',
  ],
  [
    '  https://game.example/play ',
    'https://game.example/play',
    'blanks around it, which the parser drops',
  ],
  ['https://game.example\\play', 'https://game.example/play', 'a backslash, read as a slash'],
  ['https:/game.example/play', 'https://game.example/play', 'one slash, which the parser repairs'],
  ['about:blank', null, 'another scheme'],
  ['data:text/html,<script>alert(1)</script>', null, 'a data: address'],
  ['mailto:player@game.example', null, 'a mailto: address'],
  ['file:///etc/hosts', null, 'a file: address'],
  ['javascript:alert(1)', null, 'a javascript: address'],
  ['ftp://game.example/play', null, 'an ftp: address'],
  ['https:///', null, 'no host'],
  ['/games/play', null, 'a relative address'],
  ['//game.example/play', null, 'a scheme-relative address'],
  ['https://[:]/', null, 'an IPv6 host that is none'],
  ['https://[::1/', null, 'an IPv6 host left open'],
  ['http://[1:2:3:4:5:6:7:8:9]/', null, 'an IPv6 host of nine groups'],
  ['https://[v1.x]/', null, 'a future IP literal'],
  ['https://%zz/', null, 'a broken escape in the host'],
  ['https://a|b/', null, 'a bar in the host'],
  ['https://\u00a0game.example/', null, 'a no-break space in the host'],
  ['https://game.example:99999999/', null, 'a port past 65535'],
  ['https://game.example:65536/', null, 'the first port past 65535'],
  ['https://game.example:80a/', null, 'a port that is no number'],
  ['https://256.256.256.256/', null, 'an IPv4 host out of range'],
  [
    'https://user:pa ss@game.example/',
    'https://user:pa%20ss@game.example/',
    'a blank in the user information',
  ],
];

/** `unit` repeated after `head` and before `tail`, as often as `length` characters hold. */
function filled(head: string, unit: string, tail: string, length: number): [string, number] {
  const count = Math.floor((length - head.length - tail.length) / unit.length);
  return [head + unit.repeat(count) + tail, count];
}

/**
 * Addresses of the longest length taken, made of what Expo's parser reads
 * with one call each ("/", "\", "@"), with what the app hands on: each must
 * be taken on the phone's engine too, not only under Node.
 */
export function longWebAddressCases(
  length: number,
): readonly (readonly [text: string, href: string, name: string])[] {
  const [slashes, s] = filled('https://game.example/', '/', '', length);
  const [backslashes, b] = filled('https://game.example', '\\', '', length);
  const [dotDots] = filled('https://game.example/', '../', '', length);
  const [ats, a] = filled('https://', '@', 'game.example/', length);
  return [
    [slashes, `https://game.example/${'/'.repeat(s)}`, `${s} slashes in the path`],
    [backslashes, `https://game.example${'/'.repeat(b)}`, `${b} backslashes, read as slashes`],
    [dotDots, 'https://game.example/', 'a path of "../" up to the cap'],
    [ats, `https://${'%40'.repeat(a - 1)}@game.example/`, `${a} "@" before the host`],
  ];
}

/** The base of RFC 3986's examples of reference resolution (section 5.4). */
export const RFC3986_BASE = 'http://a/b/c/d;p?q';

/**
 * RFC 3986, section 5.4: its examples against its base. Where a browser
 * reads one otherwise, it is the browser's reading that counts (the
 * browser follows the web build's redirects itself): "http:g" is relative,
 * as RFC 3986's non-strict parsers take it (section 5.2.2), and an empty
 * path is "/", which RFC 3986 takes as the same (6.2.3).
 */
export const RFC3986_REFERENCES: readonly (readonly [reference: string, href: string])[] = [
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['g/', 'http://a/b/c/g/'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g/'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y', 'http://a/b/c/g?y'],
  ['#s', 'http://a/b/c/d;p?q#s'],
  ['g#s', 'http://a/b/c/g#s'],
  ['g?y#s', 'http://a/b/c/g?y#s'],
  [';x', 'http://a/b/c/;x'],
  ['g;x', 'http://a/b/c/g;x'],
  ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
  ['', 'http://a/b/c/d;p?q'],
  ['.', 'http://a/b/c/'],
  ['./', 'http://a/b/c/'],
  ['..', 'http://a/b/'],
  ['../', 'http://a/b/'],
  ['../g', 'http://a/b/g'],
  ['../..', 'http://a/'],
  ['../../', 'http://a/'],
  ['../../g', 'http://a/g'],
  ['../../../g', 'http://a/g'],
  ['../../../../g', 'http://a/g'],
  ['/./g', 'http://a/g'],
  ['/../g', 'http://a/g'],
  ['g.', 'http://a/b/c/g.'],
  ['.g', 'http://a/b/c/.g'],
  ['g..', 'http://a/b/c/g..'],
  ['..g', 'http://a/b/c/..g'],
  ['./../g', 'http://a/b/g'],
  ['./g/.', 'http://a/b/c/g/'],
  ['g/./h', 'http://a/b/c/g/h'],
  ['g/../h', 'http://a/b/c/h'],
  ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
  ['g;x=1/../y', 'http://a/b/c/y'],
  ['g?y/./x', 'http://a/b/c/g?y/./x'],
  ['g?y/../x', 'http://a/b/c/g?y/../x'],
  ['g#s/./x', 'http://a/b/c/g#s/./x'],
  ['http:g', 'http://a/b/c/g'],
  ['http://h/./p/../q', 'http://h/q'],
  ['//h/a/../b', 'http://h/b'],
];
