/*
 * Drives `main` through fake ports that write each call into `steps`, so a test can compare the
 * whole order of start-up. The store is the real encrypted one over an in-memory device, which
 * lets a test call `main` twice and see what the second start finds. Settings and the cubit
 * observer are global state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEncryptedStore } from '@/core/platform/encryptedStore';
import { Cubit } from '@/core/services/Cubit';
import { CustomBlocObserver } from '@/core/services/CustomBlocObserver';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import { main, type StartupPorts } from './startup';

interface Scenario {
  readonly envFile?: string | Error;
  readonly permission?: 'answer' | 'fail';
}

let device: MemoryKeyValueStorage;
let steps: string[];

/**
 * With no arguments this is the good case: a readable settings file and a permission request that
 * is answered.
 */
function ports({ envFile = 'ENCRYPTION_KEY=test-key', permission = 'answer' }: Scenario = {}): StartupPorts {
  return {
    viewHost: {
      bind: () => steps.push('bind'),
      mount: (view) => steps.push(`mount:${typeof view === 'string' ? view : 'element'}`),
    },
    push: {
      initialize: () => {
        steps.push('push');
        return Promise.resolve();
      },
      requestPermission: () => {
        steps.push('permission');
        return permission === 'fail' ? Promise.reject(new Error('no push')) : Promise.resolve('granted');
      },
    },
    environmentFile: {
      load: () => {
        steps.push('env');
        // An `Error` plays a loader that fails; a string is taken as the text of the file.
        return envFile instanceof Error ? Promise.reject(envFile) : Promise.resolve(envFile);
      },
    },
    openStore: (secret) => {
      steps.push(`store:${secret}`);
      // Opens over the shared `device`, so a later `main` in the same test works on the same
      // storage.
      return openEncryptedStore(device, secret);
    },
    orientation: {
      lockPortrait: () => {
        steps.push('portrait');
        return Promise.resolve();
      },
    },
    storeOpened: () => steps.push('store opened'),
  };
}

const views = { root: () => 'root', settingsMissing: () => 'settings-missing' };

beforeEach(() => {
  // A new device makes each test a first installation.
  device = new MemoryKeyValueStorage();
  steps = [];
  EnvConfig.reset();
});

afterEach(() => {
  // `main` installs its own observer on the class, which would otherwise carry over to later
  // tests.
  Cubit.observer = new CustomBlocObserver();
});

describe('start-up', () => {
  it('runs the steps in order and asks for notification permission once per installation', async () => {
    await expect(main(ports(), views)).resolves.toBe('started');
    expect(steps).toEqual([
      'bind',
      'push',
      'env',
      'store:test-key',
      'store opened',
      'permission',
      'portrait',
      'mount:root',
    ]);
    expect(Cubit.observer).toBeInstanceOf(CustomBlocObserver);
    expect(SharedPreferencesServices.getData('kNotifPermAsked')).toBe(true);

    // Empties the log, so the next assertion sees the second start alone.
    steps = [];
    await main(ports(), views);
    expect(steps).not.toContain('permission');
  });

  it('goes on when the permission request fails, and still records that it asked', async () => {
    await expect(main(ports({ permission: 'fail' }), views)).resolves.toBe('started');
    // Mounting the root is the last step, so finding it at the end shows that the rejection did
    // not cut start-up short.
    expect(steps.at(-1)).toBe('mount:root');
    expect(SharedPreferencesServices.getData('kNotifPermAsked')).toBe(true);
  });

  it('asks again when the flag is stored as the text "true" rather than the boolean', async () => {
    await main(ports(), views);
    // `main` compares the flag with `true` strictly, so this text does not count as having asked.
    await SharedPreferencesServices.setData('kNotifPermAsked', 'true');
    steps = [];
    await main(ports(), views);
    expect(steps).toContain('permission');
  });

  it.each([
    ['missing', new Error('404')],
    ['empty', ''],
    ['only comments', '# nothing here\n'],
  ])('shows the settings message and nothing else when the file is %s', async (_case, envFile) => {
    await expect(main(ports({ envFile }), views)).resolves.toBe('settings-missing');
    // The load failure itself is swallowed; start-up stops when the key is read, before the store,
    // the permission and the orientation are touched.
    expect(steps).toEqual(['bind', 'push', 'env', 'mount:settings-missing']);
  });

  it('opens the store with an empty key when the file has no ENCRYPTION_KEY', async () => {
    await main(ports({ envFile: 'GOOGLE_MAPS_API_KEY=x' }), views);
    expect(steps).toContain('store:');
  });
});
