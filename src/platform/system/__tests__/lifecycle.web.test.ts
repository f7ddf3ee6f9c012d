/*
 * Fakes the page's visibility, dispatches the browser's event for it, and compares the states the
 * observer collected.
 */
import { addLifecycleObserver } from '../lifecycle';

function showPage(visibility: DocumentVisibilityState): void {
  // An own property hides the document's inherited getter; being configurable lets later calls
  // redefine it and the cleanup delete it.
  Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the lifecycle in a browser', () => {
  it('reports the page hidden as paused and shown again as resumed, each time it changes', () => {
    const states: string[] = [];
    addLifecycleObserver((state) => states.push(state));
    expect(states).toEqual([]);
    showPage('hidden');
    showPage('visible');
    showPage('hidden');
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });

  it('reports nothing for events other than a change of visibility', () => {
    const states: string[] = [];
    // Observers are never removed, so each test collects into its own array.
    addLifecycleObserver((state) => states.push(state));
    document.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    expect(states).toEqual([]);
  });
});
