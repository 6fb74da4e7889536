// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecyclePath, webPageLifecycle, type PageLifecycleState } from './pageLifecycle';

describe('lifecyclePath', () => {
  // Each row holds the start, the target and the expected steps. The start itself is left out:
  // resumed to paused walks positions 1, 2 and 3 of the order. Equal states give an empty path, as
  // does any move out of detached.
  it.each<[PageLifecycleState, PageLifecycleState, PageLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'resumed', []],
    ['resumed', 'detached', ['detached']],
    ['detached', 'resumed', []],
  ])('from %s to %s', (from, to, expected) => {
    expect(lifecyclePath(from, to)).toEqual(expected);
  });
});

describe('webPageLifecycle', () => {
  const setVisibility = (visibility: DocumentVisibilityState) => {
    // The property must stay configurable because it is redefined on each call. The event is
    // needed as well, since the lifecycle rereads visibility only when notified.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // A plain event gets the persisted flag attached, which is the one field the page hide handler
  // reads.
  const pageHide = (persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));

  afterEach(() => {
    // The override outlives its test, and a new lifecycle reads visibility as soon as it is
    // created, so the page has to be visible again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    vi.restoreAllMocks();
  });

  it('reports leaving and coming back through every state in between', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = webPageLifecycle();
    const seen: PageLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    // Removing the last listener also detaches the page events, so the second hiding adds nothing
    // to the six states.
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('treats a visible page without focus as inactive', () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = webPageLifecycle();
    const seen: PageLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    focus.mockReturnValue(false);
    // Blur only prompts a new look at the page; the state comes from hasFocus, which is why the
    // mock changes first.
    window.dispatchEvent(new Event('blur'));
    focus.mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('detaches on a page hide that unloads the page, and only pauses when the page is cached', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const cached = webPageLifecycle();
    const seenCached: PageLifecycleState[] = [];
    const stopCached = cached.subscribe((state) => seenCached.push(state));
    pageHide(true);
    stopCached();
    expect(seenCached.at(-1)).toBe('paused');

    const unloaded = webPageLifecycle();
    const seen: PageLifecycleState[] = [];
    unloaded.subscribe((state) => seen.push(state));
    pageHide(false);
    // Detached is final: it is reported without the states in between, and the later hiding yields
    // an empty path.
    setVisibility('hidden');
    expect(seen).toEqual(['detached']);
  });
});
