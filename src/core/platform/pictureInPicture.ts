import { Broadcast } from '../utils/observable';

/** What the system tells the app about its picture-in-picture window. */
export interface PictureInPictureCallbacks {
  onEntered(): void;
  onExited(): void;
  /** The window went back to full screen. */
  onRestored(): void;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Picture-in-picture: a small always-on-top window the driver keeps while using other apps. */
export interface PictureInPicturePort {
  isAvailable(): Promise<boolean>;
  /** Whether the system enters picture-in-picture by itself when the user leaves the app. */
  isAutoEnterAvailable(): Promise<boolean>;
  setAutoEnterEnabled(enabled: boolean): Promise<void>;
  /** Opens the window now, portrait 9:16. */
  enter(): Promise<void>;
  isActive(): Promise<boolean>;
  /** Logical size of the window the app is drawn in now. */
  windowSize(): WindowSize;
  /**
   * The browser reports the window the app is drawn in as picture-in-picture. A page's size alone never tells:
   * phone viewports are as small as picture-in-picture windows.
   */
  windowIsPictureInPicture(): boolean;
  /** The callbacks of one screen; the returned function removes them. */
  listen(callbacks: PictureInPictureCallbacks): () => void;
}

/** The display mode a browser reports inside a picture-in-picture window. */
export const PICTURE_IN_PICTURE_DISPLAY_MODE = '(display-mode: picture-in-picture)';

/** Whether the browser reports this window as picture-in-picture. */
export function displayModeIsPictureInPicture(shown: Window): boolean {
  return typeof shown.matchMedia === 'function' && shown.matchMedia(PICTURE_IN_PICTURE_DISPLAY_MODE).matches;
}

const PIP_WIDTH = 360;
const PIP_HEIGHT = 640;

interface DocumentPictureInPictureApi extends EventTarget {
  readonly window: Window | null;
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

function documentPip(host: Window): DocumentPictureInPictureApi | undefined {
  const candidate = (host as Window & { documentPictureInPicture?: DocumentPictureInPictureApi })
    .documentPictureInPicture;
  return candidate ?? undefined;
}

/** Copies the page's styles into the new window so the moved view keeps its look. */
function copyStyles(from: Document, to: Document): void {
  for (const node of from.querySelectorAll('style, link[rel="stylesheet"]')) {
    to.head.append(node.cloneNode(true));
  }
}

/**
 * Document Picture-in-Picture: the app's root element moves into the small window and back when it closes. The
 * web has no automatic entry, and browsers open the window only in answer to a user gesture, so a request made
 * when the page goes to the background is refused (and ignored by the callers). Browsers without the API report
 * picture-in-picture unavailable.
 */
export function webPictureInPicture(root: HTMLElement, host: Window = window): PictureInPicturePort {
  const events = new Broadcast<keyof PictureInPictureCallbacks>();
  let pipWindow: Window | undefined;
  const notify = (event: keyof PictureInPictureCallbacks) => {
    events.publish(event);
  };

  return {
    isAvailable: () => Promise.resolve(documentPip(host) !== undefined),
    isAutoEnterAvailable: () => Promise.resolve(false),
    setAutoEnterEnabled: () => Promise.resolve(),
    async enter() {
      const api = documentPip(host);
      if (!api) throw new Error('Picture-in-picture is not available');
      if (pipWindow) return;
      const opened = await api.requestWindow({ width: PIP_WIDTH, height: PIP_HEIGHT });
      const home = root.parentElement;
      pipWindow = opened;
      copyStyles(host.document, opened.document);
      opened.document.body.append(root);
      opened.addEventListener('pagehide', () => {
        pipWindow = undefined;
        home?.append(root);
        notify('onExited');
      });
      notify('onEntered');
    },
    isActive: () => Promise.resolve(pipWindow !== undefined),
    windowSize() {
      const shown = pipWindow ?? host;
      return { width: shown.innerWidth, height: shown.innerHeight };
    },
    windowIsPictureInPicture: () => pipWindow !== undefined || displayModeIsPictureInPicture(host),
    listen(callbacks) {
      return events.subscribe((event) => {
        callbacks[event]();
      });
    },
  };
}
