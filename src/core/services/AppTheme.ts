import { lightOnlyColorScheme, type ColorScheme, type ColorSchemePort } from '../platform/colorScheme';
import { StorageKeys } from '../unit/storageKeys';
import { ObservableValue, type Watchable } from '../utils/observable';
import { SharedPreferencesServices } from './SharedPreferencesServices';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export interface AppThemeSnapshot {
  /** The scheme the app is drawn in now. */
  readonly status: ColorScheme;
  readonly choice: ThemeChoice;
}

function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/** The driver's light or dark choice, kept on the device; "system" follows the system's setting as it changes. */
export class AppTheme implements Watchable<AppThemeSnapshot> {
  static readonly instance = new AppTheme();

  #port: ColorSchemePort = lightOnlyColorScheme;
  #stopWatchingSystem: (() => void) | undefined;
  readonly #snapshot = new ObservableValue<AppThemeSnapshot>({ status: 'light', choice: 'system' });

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  readonly getSnapshot = (): AppThemeSnapshot => this.#snapshot.value;

  /** Takes the stored choice (the session store is open) and follows the system from now on. */
  start(port: ColorSchemePort): void {
    this.#stopWatchingSystem?.();
    this.#port = port;
    this.#stopWatchingSystem = port.onSystemChange(() => {
      this.#show(this.#snapshot.value.choice);
    });
    const stored = SharedPreferencesServices.getData(StorageKeys.theme);
    this.#show(isThemeChoice(stored) ? stored : 'system');
  }

  async choose(choice: ThemeChoice): Promise<void> {
    this.#show(choice);
    await SharedPreferencesServices.setData(StorageKeys.theme, choice);
  }

  #show(choice: ThemeChoice): void {
    const scheme = choice === 'system' ? this.#port.systemScheme() : choice;
    this.#port.apply(choice === 'system' ? undefined : choice);
    const current = this.#snapshot.value;
    if (current.status !== scheme || current.choice !== choice)
      this.#snapshot.set({ status: scheme, choice });
  }
}
