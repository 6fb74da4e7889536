// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { webPictureInPicture } from './pictureInPicture';

/**
 * Puts a fake documentPictureInPicture on the window, whose requestWindow resolves to an
 * EventTarget carrying a separate document. The target lets a test dispatch `pagehide`, and the
 * document shows where the root was moved.
 */
function hostWithDocumentPip() {
  const pipDocument = document.implementation.createHTMLDocument('pip');
  const pipWindow = Object.assign(new EventTarget(), {
    document: pipDocument,
    innerWidth: 360,
    innerHeight: 640,
  }) as unknown as Window;
  const requestWindow = vi.fn(() => Promise.resolve(pipWindow));
  // Object.assign returns the very same window, so the property lands on the one the other tests
  // use too; `configurable` is what allows it to be deleted again.
  const host = Object.assign(window, {}) as Window;
  Object.defineProperty(host, 'documentPictureInPicture', {
    configurable: true,
    value: { window: null, requestWindow },
  });
  return { host, pipWindow, pipDocument, requestWindow };
}

describe('webPictureInPicture', () => {
  it('moves the app into a 9:16 window and back when that window closes', async () => {
    const { host, pipWindow, pipDocument, requestWindow } = hostWithDocumentPip();
    const home = document.createElement('div');
    const root = document.createElement('div');
    // enter() remembers the parent the root has at that time, so the root needs one to be put back
    // into.
    home.append(root);
    document.body.append(home);
    const pip = webPictureInPicture(root, host);
    const events: string[] = [];
    pip.listen({
      onEntered: () => events.push('entered'),
      onExited: () => events.push('exited'),
      onRestored: () => events.push('restored'),
    });

    await expect(pip.isAvailable()).resolves.toBe(true);
    await expect(pip.isAutoEnterAvailable()).resolves.toBe(false);
    await pip.enter();
    expect(requestWindow).toHaveBeenCalledWith({ width: 360, height: 640 });
    expect(root.parentElement).toBe(pipDocument.body);
    await expect(pip.isActive()).resolves.toBe(true);
    // These numbers are the fake window's own innerWidth and innerHeight, not the size asked for
    // in requestWindow.
    expect(pip.windowSize()).toEqual({ width: 360, height: 640 });
    expect(pip.windowIsPictureInPicture()).toBe(true);

    // dispatchEvent runs the listener synchronously, so the root is home again by the next line
    // without an await.
    pipWindow.dispatchEvent(new Event('pagehide'));
    expect(root.parentElement).toBe(home);
    await expect(pip.isActive()).resolves.toBe(false);
    expect(pip.windowIsPictureInPicture()).toBe(false);
    // Closing the window counts as an exit; the web port publishes no `onRestored`.
    expect(events).toEqual(['entered', 'exited']);
    // The next test expects a window without the API, so the property must be gone by then.
    Reflect.deleteProperty(host, 'documentPictureInPicture');
  });

  it('reports picture-in-picture unavailable and refuses to enter without the API', async () => {
    const pip = webPictureInPicture(document.createElement('div'), window);
    await expect(pip.isAvailable()).resolves.toBe(false);
    await expect(pip.enter()).rejects.toThrow();
    await expect(pip.isActive()).resolves.toBe(false);
    expect(pip.windowSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(pip.windowIsPictureInPicture()).toBe(false);
  });

  it('takes a window whose display mode the browser reports as picture-in-picture for one', () => {
    const host = Object.create(window) as Window;
    const asked: string[] = [];
    host.matchMedia = (query: string) => {
      asked.push(query);
      return { matches: query === '(display-mode: picture-in-picture)' } as MediaQueryList;
    };
    // No window was opened through enter() here, so the answer rests on the display mode alone.
    expect(webPictureInPicture(document.createElement('div'), host).windowIsPictureInPicture()).toBe(true);
    expect(asked).toEqual(['(display-mode: picture-in-picture)']);
  });
});
