import type { PageLifecycle, PageLifecycleState } from '@/core/platform/pageLifecycle';
import type { PictureInPicturePort, WindowSize } from '@/core/platform/pictureInPicture';
import { Broadcast } from '@/core/utils/observable';
import { MAP_CONTROLS_HIDE_SIZE } from './sheetSnapping';

/** What the lifecycle asks of the tracking engine. */
export interface TrackingLifecycleEngine {
  /** The trip window says "during the trip" and the record's status is in progress. */
  tripInProgress(): boolean;
  onAppResumed(): void;
  onAppPaused(): void;
  onAppInactive(): void;
  onAppDetached(): void;
}

export interface TrackingLifecyclePorts {
  readonly engine: TrackingLifecycleEngine;
  readonly pip: PictureInPicturePort | undefined;
  readonly lifecycle: PageLifecycle;
  /** Closes the sheet on top of the screen, if one is open. */
  readonly closeTopSheet: () => void;
  readonly afterFrame: (callback: () => void) => void;
  readonly setTimeout: (callback: () => void, ms: number) => void;
  readonly now: () => number;
  /** Logical size of the window the screen is drawn in. */
  readonly windowSize: () => WindowSize;
  /** The browser reports that window as picture-in-picture. */
  readonly windowIsPictureInPicture: () => boolean;
  /** Calls the listener whenever that window is resized; the returned function stops it. */
  readonly watchWindowSize: (listener: () => void) => () => void;
  /** Sets the process-wide flag that silences toasts. */
  readonly setTrackingInPip: (inPip: boolean) => void;
}

export type TrackingView = 'pip' | 'mapOnly' | 'main';

/** The flags of the screen's views, a new object after each change. */
export interface TrackingLifecycleSnapshot {
  /** The system says the screen is in its picture-in-picture window. */
  readonly inPip: boolean;
  /** The screen went to the background and shows only the map until it is back in a full window. */
  readonly mapOnlyMode: boolean;
  /** The system enters picture-in-picture on its own when the app leaves the screen. */
  readonly pipAutoEnterEnabled: boolean;
  readonly paymentSheetOpen: boolean;
  /** The map's round controls show while the bottom sheet is low enough. */
  readonly showMapControls: boolean;
}

const PIP_RECHECK_MS = 160;
const PIP_BUILD_SYNC_SPACING_MS = 280;
const PIP_MAX_SHORT_SIDE = 364;
const PIP_MAX_AREA = 280_000;

function ignore(): void {
  // Picture-in-picture is best effort: a refused call leaves the screen in its current view.
}

/**
 * A window that small during a trip is the picture-in-picture window, whether or not the system said so yet. Only
 * a window the browser reports as picture-in-picture is measured: common phone viewports (360 × 740) are that small.
 */
export function _androidWindowLooksLikePictureInPicture(
  tripInProgress: boolean,
  reportedAsPictureInPicture: boolean,
  size: WindowSize,
): boolean {
  if (!tripInProgress || !reportedAsPictureInPicture) return false;
  return Math.min(size.width, size.height) < PIP_MAX_SHORT_SIDE && size.width * size.height < PIP_MAX_AREA;
}

/**
 * The tracking screen's life beside its engine: the lifecycle reactions, picture-in-picture, which of the three
 * views is drawn, and the flags of the view (map controls, payments sheet). "Redraw" is `onChange`.
 */
export class TrackingScreenLifecycle {
  #flags: TrackingLifecycleSnapshot = Object.freeze({
    inPip: false,
    mapOnlyMode: false,
    pipAutoEnterEnabled: false,
    paymentSheetOpen: false,
    showMapControls: true,
  });
  #lastPipSyncAt: number | undefined = undefined;
  private mounted = true;
  /** Whether the window had the picture-in-picture shape at the last resize. */
  #windowShapedLikePip = false;
  private readonly cleanups: (() => void)[] = [];
  readonly #changes = new Broadcast<void>();

  constructor(private readonly ports: TrackingLifecyclePorts) {}

  /** A method, not a field read, so that checks after an await are not narrowed away. */
  private isMounted(): boolean {
    return this.mounted;
  }

  get #pip(): PictureInPicturePort | undefined {
    return this.ports.pip;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  readonly getSnapshot = (): TrackingLifecycleSnapshot => this.#flags;

  /** Changes flags the views read and redraws the screen. */
  private setFlags(change: Partial<TrackingLifecycleSnapshot>): void {
    if (!this.mounted) return;
    this.#flags = Object.freeze({ ...this.#flags, ...change });
    this.#changes.publish();
  }

  /** The auto-enter flag draws nothing, so its change redraws nothing. */
  #setPipAutoEnterEnabled(enabled: boolean): void {
    this.#flags = Object.freeze({ ...this.#flags, pipAutoEnterEnabled: enabled });
  }

  init(): void {
    this.cleanups.push(
      this.ports.lifecycle.subscribe((state) => {
        this.didChangeAppLifecycleState(state);
      }),
    );
    // Nothing else redraws the screen when only the window changes: a resize that changes its shape must.
    this.#windowShapedLikePip = this.windowLooksLikePip();
    this.cleanups.push(
      this.ports.watchWindowSize(() => {
        const shapedLikePip = this.windowLooksLikePip();
        if (shapedLikePip === this.#windowShapedLikePip || !this.mounted) return;
        this.#windowShapedLikePip = shapedLikePip;
        this.#changes.publish();
      }),
    );
    const pip = this.#pip;
    if (pip) {
      this.cleanups.push(
        pip.listen({
          onEntered: () => {
            this.setFlags({ inPip: true });
            this.ports.afterFrame(() => {
              if (this.mounted && this.#flags.paymentSheetOpen) this.ports.closeTopSheet();
            });
          },
          onExited: () => {
            this.setFlags({ inPip: false });
          },
          onRestored: () => {
            this.setFlags({ inPip: false });
          },
        }),
      );
    }
    this.ports.afterFrame(() => {
      if (this.mounted) void this._syncAndroidPipAutoEnterWithTrackingState();
    });
  }

  dispose(): void {
    this.ports.setTrackingInPip(false);
    if (this.#pip) void this._disableAndroidPipAutoEnterForTrackingExit();
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.#changes.clear();
  }

  /** The bottom sheet's size, as a fraction of the screen height. */
  onSheetSize(size: number): void {
    if (size >= MAP_CONTROLS_HIDE_SIZE && this.#flags.showMapControls)
      this.setFlags({ showMapControls: false });
    else if (size < MAP_CONTROLS_HIDE_SIZE && !this.#flags.showMapControls) {
      this.setFlags({ showMapControls: true });
    }
  }

  setPaymentSheetOpen(open: boolean): void {
    this.setFlags({ paymentSheetOpen: open });
  }

  didChangeAppLifecycleState(state: PageLifecycleState): void {
    const { engine } = this.ports;
    switch (state) {
      case 'resumed':
        engine.onAppResumed();
        if (this.#flags.mapOnlyMode) {
          this.ports.afterFrame(() => void this._clearMapOnlyModeWhenNotInPipAnymore());
        }
        void this._syncAndroidPipAutoEnterWithTrackingState();
        void this._syncPipUiWithSystemPipState();
        return;
      case 'paused':
        engine.onAppPaused();
        if (this.mounted && !this.#flags.mapOnlyMode) this.setFlags({ mapOnlyMode: true });
        if (engine.tripInProgress()) void this._tryEnterPipOnBackgroundIfNeeded();
        this.ports.afterFrame(() => {
          void this._syncPipUiWithSystemPipState();
          this.ports.setTimeout(() => {
            if (this.mounted) void this._syncPipUiWithSystemPipState();
          }, PIP_RECHECK_MS);
        });
        return;
      case 'inactive':
      case 'hidden':
        engine.onAppInactive();
        return;
      case 'detached':
        engine.onAppDetached();
    }
  }

  async _syncAndroidPipAutoEnterWithTrackingState(): Promise<void> {
    const pip = this.#pip;
    if (!pip) return;
    try {
      if (this.ports.engine.tripInProgress()) {
        if (!(await pip.isAvailable())) return;
        if ((await pip.isAutoEnterAvailable()) && !this.#flags.pipAutoEnterEnabled) {
          await pip.setAutoEnterEnabled(true);
          this.#setPipAutoEnterEnabled(true);
        }
      } else if (this.#flags.pipAutoEnterEnabled) {
        this.#setPipAutoEnterEnabled(false);
        if (await pip.isAutoEnterAvailable()) await pip.setAutoEnterEnabled(false);
      }
    } catch {
      ignore();
    }
  }

  async _disableAndroidPipAutoEnterForTrackingExit(): Promise<void> {
    const pip = this.#pip;
    if (!pip || !this.#flags.pipAutoEnterEnabled) return;
    this.#setPipAutoEnterEnabled(false);
    try {
      if (await pip.isAutoEnterAvailable()) await pip.setAutoEnterEnabled(false);
    } catch {
      ignore();
    }
  }

  async _tryEnterPipOnBackgroundIfNeeded(): Promise<void> {
    const pip = this.#pip;
    if (!pip) return;
    const automatic = await pip.isAutoEnterAvailable().catch(() => false);
    if (automatic) return;
    await pip.enter().catch(ignore);
  }

  async _syncPipUiWithSystemPipState(): Promise<void> {
    const pip = this.#pip;
    if (!pip || !this.mounted) return;
    try {
      const active = await pip.isActive();
      if (!this.isMounted()) return;
      if (active !== this.#flags.inPip) this.setFlags({ inPip: active });
      if (active && this.#flags.paymentSheetOpen) this.ports.closeTopSheet();
    } catch {
      ignore();
    }
  }

  async _clearMapOnlyModeWhenNotInPipAnymore(): Promise<void> {
    if (!this.mounted) return;
    const active = (await this.#pip?.isActive().catch(() => false)) ?? false;
    if (active || !this.isMounted()) return;
    if (!this.windowLooksLikePip()) this.setFlags({ mapOnlyMode: false });
  }

  windowLooksLikePip(): boolean {
    return _androidWindowLooksLikePictureInPicture(
      this.ports.engine.tripInProgress(),
      this.ports.windowIsPictureInPicture(),
      this.ports.windowSize(),
    );
  }

  /** Picture-in-picture or not, for snack bars: the system's word or the window's shape. */
  get showsPip(): boolean {
    return this.#flags.inPip || this.windowLooksLikePip();
  }

  /** Run on every build: checks picture-in-picture now and then during a trip, and picks the view. */
  chooseView(): TrackingView {
    if (this.ports.engine.tripInProgress()) {
      const now = this.ports.now();
      if (this.#lastPipSyncAt === undefined || now - this.#lastPipSyncAt > PIP_BUILD_SYNC_SPACING_MS) {
        this.#lastPipSyncAt = now;
        void this._syncPipUiWithSystemPipState();
      }
    }
    const pip = this.showsPip;
    this.ports.setTrackingInPip(pip);
    if (pip) return 'pip';
    return this.#flags.mapOnlyMode ? 'mapOnly' : 'main';
  }
}
