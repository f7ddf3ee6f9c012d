/** The id of the test interstitial's element in the app's document. */
export const INTERSTITIAL_ID = 'sandbox-interstitial';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shows the sandbox's full-screen test interstitial over the app, as an ad
 * SDK's own screen covers the app on a phone. A tap on the ad counts as a
 * click; the close button closes it.
 */
export function showInterstitial(
  doc: Document,
  actions: { click(): void; close(): void },
): HTMLElement {
  hideInterstitial(doc);
  const overlay = element(
    doc,
    'div',
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:12px;' +
      'background:linear-gradient(135deg,#3a0ca3,#f72585);color:#fff;' +
      'font:16px system-ui,sans-serif;text-align:center;user-select:none;',
  );
  overlay.id = INTERSTITIAL_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Test interstitial');

  const badge = element(
    doc,
    'div',
    'position:absolute;top:12px;left:16px;padding:2px 8px;border:1px solid #fff8;' +
      'border-radius:4px;font-size:12px;letter-spacing:.08em;text-transform:uppercase;',
    'Sandbox test ad',
  );
  const ad = element(
    doc,
    'button',
    'all:unset;cursor:pointer;display:flex;flex-direction:column;align-items:center;gap:8px;' +
      'padding:24px 40px;border-radius:16px;background:#ffffff22;',
  );
  ad.type = 'button';
  ad.setAttribute('aria-label', 'Test ad');
  ad.append(
    element(doc, 'div', 'font-size:34px;font-weight:700;', 'Test interstitial'),
    element(doc, 'div', 'font-size:15px;opacity:.85;', 'Tap the ad to click it'),
  );
  ad.addEventListener('click', () => actions.click());

  const close = element(
    doc,
    'button',
    'position:absolute;top:10px;right:12px;width:36px;height:36px;border-radius:50%;' +
      'border:0;background:#000a;color:#fff;font-size:18px;line-height:36px;cursor:pointer;',
    '✕',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', () => actions.close());

  overlay.append(badge, ad, close);
  (doc.body ?? doc.documentElement).append(overlay);
  return overlay;
}

/** Takes the test interstitial away, if it is shown. */
export function hideInterstitial(doc: Document): void {
  doc.getElementById(INTERSTITIAL_ID)?.remove();
}
