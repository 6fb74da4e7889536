import { errorText } from '@/core/services/ApiError';
import { Routes } from '@/core/unit/routes';
import type { JsonRecord } from '@/core/utils/jsonRead';
import { Broadcast } from '@/core/utils/observable';
import { splashHoldLeft, splashStartedAt } from './splashHold';
import { offersOptionalUpdate, readVersionVerdict, type VersionVerdict } from './versionGate';

export interface SplashDependencies {
  checkVersion(driverId: string, version: string): Promise<JsonRecord>;
  storedDriverId(): string | undefined;
  hasStoredToken(): boolean;
  readonly installedVersion: string;
  go(path: string, extra?: unknown): void;
  /** Shows the optional update dialog; resolves when it is closed. */
  showUpdateDialog(verdict: VersionVerdict): Promise<void>;
  now(): number;
  /** When the page painted the splash before this screen came, on the clock of `now`; absent when unknown. */
  readonly splashPaintedAt: number | undefined;
  wait(milliseconds: number): Promise<void>;
}

export interface SplashViewState {
  readonly loading: boolean;
  readonly errorText: string | undefined;
}

/** The splash's rules: the version gate, at least two seconds on screen, then one navigation at most. */
export class SplashController {
  private view: SplashViewState = { loading: true, errorText: undefined };
  private navigated = false;
  private booted = false;
  private disposed = false;
  readonly #changes = new Broadcast<void>();

  constructor(private readonly dependencies: SplashDependencies) {}

  get state(): SplashViewState {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  /** The view's state, for `useSyncExternalStore`. */
  readonly getSnapshot = (): SplashViewState => this.view;

  dispose(): void {
    this.disposed = true;
    this.#changes.clear();
  }

  async _boot(): Promise<void> {
    if (this.navigated) return;
    this.setView({ loading: true, errorText: undefined });
    const now = this.dependencies.now();
    // A retry starts a new stay; the first one began when the driver first saw the splash.
    const startedAt = this.booted ? now : splashStartedAt(this.dependencies.splashPaintedAt, now);
    this.booted = true;
    try {
      await this.#checkVersionGate();
    } catch (error) {
      if (!this.disposed) this.setView({ loading: false, errorText: errorText(error) });
      return;
    }
    const remaining = splashHoldLeft(startedAt, this.dependencies.now());
    if (remaining > 0) await this.dependencies.wait(remaining);
    if (!this.disposed) this.#navigateNext();
  }

  async #checkVersionGate(): Promise<void> {
    const driverId = this.dependencies.storedDriverId() ?? '0';
    const answer = await this.dependencies.checkVersion(driverId, this.dependencies.installedVersion);
    const verdict = readVersionVerdict(answer);
    if (this.disposed) return;
    if (verdict.requireUpdate) {
      this.navigated = true;
      this.dependencies.go(Routes.forceUpdate, {
        latestVersion: verdict.latestVersion,
        appUrl: verdict.appUrl,
        priority: verdict.priority,
      });
      return;
    }
    if (offersOptionalUpdate(verdict)) await this.dependencies.showUpdateDialog(verdict);
  }

  #navigateNext(): void {
    if (this.navigated) return;
    this.navigated = true;
    this.dependencies.go(this.dependencies.hasStoredToken() ? Routes.layout : Routes.loginPhone);
  }

  private setView(next: SplashViewState): void {
    this.view = next;
    this.#changes.publish();
  }
}
