/*
 * Drives AppTheme through a fake colour-scheme port and an encrypted store laid over in-memory
 * storage. Every test starts with a fresh device, and the fake system plays both roles of the
 * port: it reports the system's scheme and records what the page was told to draw. Because the
 * storage object outlives the store opened on it, opening the store again stands in for a restart
 * of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ColorScheme, ColorSchemePort } from '../platform/colorScheme';
import { openEncryptedStore } from '../platform/encryptedStore';
import { MemoryKeyValueStorage } from '../../testing/memoryKeyValueStorage';
import { StorageKeys } from '../unit/storageKeys';
import { AppTheme } from './AppTheme';
import { SharedPreferencesServices } from './SharedPreferencesServices';

/** A system whose setting the test flips, recording what the page was told to draw. */
class FakeSystem implements ColorSchemePort {
  scheme: ColorScheme = 'light';
  /**
   * An undefined entry means the page was handed back to the system setting; "light" or "dark"
   * means a scheme was forced.
   */
  readonly applied: (ColorScheme | undefined)[] = [];
  #listeners: ((scheme: ColorScheme) => void)[] = [];

  systemScheme(): ColorScheme {
    return this.scheme;
  }

  onSystemChange(listener: (scheme: ColorScheme) => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== listener);
    };
  }

  apply(scheme: ColorScheme | undefined): void {
    this.applied.push(scheme);
  }

  flip(scheme: ColorScheme): void {
    // The new scheme must be in place before the listeners run: AppTheme ignores the value passed
    // to its listener and reads systemScheme() again.
    this.scheme = scheme;
    for (const listener of this.#listeners) listener(scheme);
  }
}

let device: MemoryKeyValueStorage;

async function openStore(): Promise<void> {
  await SharedPreferencesServices.init('install-key', (key) => openEncryptedStore(device, key));
}

beforeEach(async () => {
  device = new MemoryKeyValueStorage();
  await openStore();
});

describe('AppTheme', () => {
  it('follows the system as it changes until the driver chooses, and keeps the choice across a restart', async () => {
    const system = new FakeSystem();
    const theme = new AppTheme();
    theme.start(system);
    expect(theme.getSnapshot()).toEqual({ status: 'light', choice: 'system' });
    system.flip('dark');
    expect(theme.getSnapshot()).toEqual({ status: 'dark', choice: 'system' });

    await theme.choose('light');
    // The listener still fires after an explicit choice, but AppTheme then shows its current
    // choice again, so "light" is applied once more and the snapshot stays as it was.
    system.flip('dark');
    expect(theme.getSnapshot()).toEqual({ status: 'light', choice: 'light' });
    expect(system.applied.at(-1)).toBe('light');

    await openStore();
    const restarted = new AppTheme();
    restarted.start(system);
    expect(restarted.getSnapshot()).toEqual({ status: 'light', choice: 'light' });
  });

  it('hands the page back to the system setting when "system" is chosen again', async () => {
    const system = new FakeSystem();
    system.scheme = 'dark';
    const theme = new AppTheme();
    theme.start(system);
    await theme.choose('light');
    await theme.choose('system');
    expect(theme.getSnapshot()).toEqual({ status: 'dark', choice: 'system' });
    expect(system.applied.at(-1)).toBeUndefined();
    expect(SharedPreferencesServices.getData(StorageKeys.theme)).toBe('system');
  });

  // The two values fail at different steps of the check: "sepia" is a string outside the known
  // choices, while true is not a string at all.
  it.each([['sepia'], [true]])('reads an unknown stored value (%s) as "system"', async (stored) => {
    await SharedPreferencesServices.setData(StorageKeys.theme, stored);
    const system = new FakeSystem();
    system.scheme = 'dark';
    const theme = new AppTheme();
    theme.start(system);
    expect(theme.getSnapshot()).toEqual({ status: 'dark', choice: 'system' });
  });

  it('tells its watchers of a change and of nothing else', () => {
    const system = new FakeSystem();
    const theme = new AppTheme();
    theme.start(system);
    let heard = 0;
    theme.subscribe(() => {
      heard += 1;
    });
    // The theme already shows light, so this flip yields an equal snapshot and no notification;
    // only the flip to dark counts, which makes one.
    system.flip('light');
    system.flip('dark');
    expect(heard).toBe(1);
  });
});
