import { Broadcast } from '../utils/observable';

/**
 * The application's lifecycle as the tracking screen reacts to it: in the foreground with focus (resumed), in the
 * foreground without focus (inactive), no longer shown (hidden), in the background (paused), and gone (detached).
 */
export type PageLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PageLifecycle {
  readonly state: PageLifecycleState;
  subscribe(listener: (state: PageLifecycleState) => void): () => void;
}

const ORDER: readonly PageLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states passed on the way from one state to another, the target last: leaving the foreground goes through
 * inactive and hidden before paused, coming back goes through them in reverse. Nothing follows detached.
 */
export function lifecyclePath(from: PageLifecycleState, to: PageLifecycleState): PageLifecycleState[] {
  if (from === to || from === 'detached') return [];
  if (to === 'detached') return ['detached'];
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  const step = end > start ? 1 : -1;
  const path: PageLifecycleState[] = [];
  for (let index = start + step; index !== end + step; index += step) {
    const state = ORDER[index];
    if (state) path.push(state);
  }
  return path;
}

/**
 * Visibility, focus and the page lifecycle events mapped onto the states: a hidden or frozen page is paused, a
 * visible page without focus is inactive, and a page unloaded for good (not kept in the back-forward cache) is
 * detached.
 */
export function webPageLifecycle(host: Window = window): PageLifecycle {
  const page = host.document;
  const changes = new Broadcast<PageLifecycleState>();
  const observed = (): PageLifecycleState => {
    if (page.visibilityState !== 'visible') return 'paused';
    return page.hasFocus() ? 'resumed' : 'inactive';
  };
  let state = observed();

  const moveTo = (target: PageLifecycleState) => {
    for (const next of lifecyclePath(state, target)) {
      state = next;
      changes.publish(next);
    }
  };
  const follow = () => {
    moveTo(observed());
  };
  const onPageHide = (event: PageTransitionEvent) => {
    moveTo(event.persisted ? 'paused' : 'detached');
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    state = 'paused';
    follow();
  };
  const onFreeze = () => {
    moveTo('paused');
  };

  let attached = false;
  const attach = () => {
    page.addEventListener('visibilitychange', follow);
    page.addEventListener('freeze', onFreeze);
    page.addEventListener('resume', follow);
    host.addEventListener('focus', follow);
    host.addEventListener('blur', follow);
    host.addEventListener('pagehide', onPageHide);
    host.addEventListener('pageshow', onPageShow);
    attached = true;
  };
  const detach = () => {
    page.removeEventListener('visibilitychange', follow);
    page.removeEventListener('freeze', onFreeze);
    page.removeEventListener('resume', follow);
    host.removeEventListener('focus', follow);
    host.removeEventListener('blur', follow);
    host.removeEventListener('pagehide', onPageHide);
    host.removeEventListener('pageshow', onPageShow);
    attached = false;
  };

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      if (!attached) {
        state = observed();
        attach();
      }
      const unsubscribe = changes.subscribe(listener);
      return () => {
        unsubscribe();
        if (!changes.hasListeners) detach();
      };
    },
  };
}
