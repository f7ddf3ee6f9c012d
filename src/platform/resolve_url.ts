// RFC 3986 section 5.2 reference resolution. React Native's URL class does not
// resolve relative references, and a redirect's Location header may be one.

const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

interface Parts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
}

function split(reference: string): Parts {
  const match = URI.exec(reference)!;
  return { scheme: match[1], authority: match[2], path: match[3] ?? '', query: match[4] };
}

function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./') || input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = input === '/..' ? '/' : input.slice(3);
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const segment = /^\/?[^/]*/.exec(input)![0];
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** Resolves `reference` (absolute or relative) against the absolute address `base`; drops any fragment. */
export function resolveUrl(base: string, reference: string): string {
  const b = split(base);
  const r = split(reference);
  let target: Parts;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query };
  } else {
    let merged: string;
    if (r.path.startsWith('/')) merged = r.path;
    else if (b.authority !== undefined && b.path === '') merged = `/${r.path}`;
    else merged = b.path.slice(0, b.path.lastIndexOf('/') + 1) + r.path;
    target = { ...b, path: removeDotSegments(merged), query: r.query };
  }
  return (
    (target.scheme !== undefined ? `${target.scheme}:` : '') +
    (target.authority !== undefined ? `//${target.authority}` : '') +
    target.path +
    (target.query !== undefined ? `?${target.query}` : '')
  );
}
