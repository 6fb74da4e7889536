/*
 * Checks the order in which start-up drives its ports. Each fake port appends a name to one shared
 * list, and the tests compare that list and the outcome of `main` with what is expected. The
 * encrypted store is the real one over in-memory storage, and the views are plain strings, so a
 * mount is recorded by the view's name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEncryptedStore } from '@/core/platform/encryptedStore';
import type { PushMessaging } from '@/core/platform/pushMessaging';
import { Cubit } from '@/core/services/Cubit';
import { CustomBlocObserver } from '@/core/services/CustomBlocObserver';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import { main, type StartupPorts } from './startup';

interface Scenario {
  /**
   * Text stands for the file's content; an Error makes the load reject, as a file that cannot be
   * fetched would.
   */
  readonly envFile?: string | Error;
}

let device: MemoryKeyValueStorage;
let steps: string[];

function ports({ envFile = 'ENCRYPTION_KEY=test-key' }: Scenario = {}): StartupPorts {
  // The push service offers the prompt, which start-up must leave to a tap.
  const push: Pick<PushMessaging, 'initialize' | 'requestPermission'> = {
    initialize: () => {
      steps.push('push');
      return Promise.resolve();
    },
    requestPermission: () => {
      // Recorded only to be noticed: a request during start-up would add a step and break the
      // exact list comparison.
      steps.push('permission');
      return Promise.resolve('granted');
    },
  };
  return {
    viewHost: {
      bind: () => steps.push('bind'),
      mount: (view) => steps.push(`mount:${typeof view === 'string' ? view : 'element'}`),
    },
    push,
    environmentFile: {
      load: () => {
        steps.push('env');
        return envFile instanceof Error ? Promise.reject(envFile) : Promise.resolve(envFile);
      },
    },
    openStore: (secret) => {
      steps.push(`store:${secret}`);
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
  device = new MemoryKeyValueStorage();
  steps = [];
  // The settings are held on the class, so a key loaded by one test could otherwise let a later
  // missing-file case start.
  EnvConfig.reset();
});

afterEach(() => {
  // `main` installs its observer on the shared Cubit class, so a new one is put there after each
  // test.
  Cubit.observer = new CustomBlocObserver();
});

describe('start-up', () => {
  it('runs the steps in order and never asks for notification permission before a tap', async () => {
    await expect(main(ports(), views)).resolves.toBe('started');
    expect(steps).toEqual([
      'bind',
      'push',
      'env',
      'store:test-key',
      'store opened',
      'portrait',
      'mount:root',
    ]);
    expect(Cubit.observer).toBeInstanceOf(CustomBlocObserver);
  });

  // A rejected load and a file without settings must end alike: `main` swallows the load error,
  // and reading the key then decides.
  it.each([
    ['missing', new Error('404')],
    ['empty', ''],
    ['only comments', '# nothing here\n'],
  ])('shows the settings message and nothing else when the file is %s', async (_case, envFile) => {
    await expect(main(ports({ envFile }), views)).resolves.toBe('settings-missing');
    // No store or portrait step may appear, since `main` returns right after mounting the message.
    expect(steps).toEqual(['bind', 'push', 'env', 'mount:settings-missing']);
  });

  it('opens the store with an empty key when the file has no ENCRYPTION_KEY', async () => {
    await main(ports({ envFile: 'GOOGLE_MAPS_API_KEY=x' }), views);
    expect(steps).toContain('store:');
  });
});
