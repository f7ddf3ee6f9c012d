/**
 * Puts a classic `<script src>` first in the document's head, so that it runs
 * before every other script of the page, the app's bundle included (a
 * classic script in the head blocks the parser; deferred and module scripts
 * run only after it). A document without a head gets it at the very start,
 * after the doctype, where the parser opens the head for it.
 */
export function injectHeadScript(html: string, src: string): string {
  const tag = `<script src="${src.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + tag + html.slice(end);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}
