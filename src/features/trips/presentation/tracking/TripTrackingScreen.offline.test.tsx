// @vitest-environment happy-dom
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '@/core/translations/translator';
import { click } from '@/testing/renderInDom';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
import { FakeTripRepository } from '../../tracking/testing/fakeTripRepository';
import { booking, passenger, stop, trip } from '../../tracking/testing/tripFixtures';
import { P1, P2, running, settle, openScreen, withScreenTestClock } from './trackingScreenHarness';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));
withScreenTestClock();

/** The element of `role` whose accessible name (its label, else its text) is `name`. */
function byRole(container: HTMLElement, role: string, name: string): HTMLElement | undefined {
  const implicit = role === 'button' ? 'button' : `[role="${role}"]`;
  return [...container.querySelectorAll<HTMLElement>(`${implicit}, [role="${role}"]`)].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent.trim()) === name,
  );
}

function rowOf(container: HTMLElement, name: string): HTMLElement {
  const row = [...container.querySelectorAll<HTMLElement>('[data-testid="passenger-tile"]')].find((tile) =>
    tile.textContent.includes(name),
  );
  if (!row) throw new Error(`No row of ${name}`);
  return row;
}

describe('TripTrackingScreen without a network', () => {
  // The counted texts read from the table; the other texts are their own keys.
  beforeAll(() => AppTranslations.start('en'));

  const atFirstStop = () =>
    trip(
      [
        stop('S1', {
          at: P1,
          picked: '2026-01-10T08:20:00',
          passengers: [passenger('b1'), passenger('b2'), passenger('b3')],
        }),
        stop('S2', { at: P2 }),
      ],
      running,
    );
  const actionCalls = (repository: FakeTripRepository) =>
    repository.calls.filter((call) => !call.startsWith('get'));

  it('keeps taps shown as waiting with the map on screen, then sends them in order and completes the stop', async () => {
    const opened = await openScreen(atFirstStop());
    const { container, repository } = opened;
    repository.offline = true;
    for (const [name, action] of [
      ['Rider b1', 'Check-In'],
      ['Rider b2', 'Check-In'],
      ['Rider b3', 'Missed'],
    ] as const) {
      click((byRole(rowOf(container, name), 'button', action) as HTMLButtonElement | undefined) ?? null);
      await settle(100);
    }

    expect(container.querySelector('[data-testid="tracking-error"]')).toBeNull();
    expect(container.querySelector('[data-testid="tracking-map"]')).not.toBeNull();
    expect(byRole(container, 'status', '3 actions waiting for network')).toBeDefined();
    for (const [name, status] of [
      ['Rider b1', 'checkedIn'],
      ['Rider b2', 'checkedIn'],
      ['Rider b3', 'missed'],
    ] as const) {
      const row = rowOf(container, name);
      expect(row.dataset.status).toBe(status);
      expect(byRole(row, 'img', 'Waiting for network')).toBeDefined();
    }
    // Every rider reads as resolved, but none is confirmed: the stop waits.
    expect(actionCalls(repository)).toEqual([]);

    repository.offline = false;
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(actionCalls(repository)).toEqual([
      'passengerCheckIn b1',
      'passengerCheckIn b2',
      'passengerMiss b3',
      'setStopDropoff S1',
    ]);
    expect(container.querySelector('[data-testid="waiting-actions"]')).toBeNull();
    expect(container.querySelector('[data-testid="waiting-mark"]')).toBeNull();
  });

  it('shows a paid mark made offline on its switch as waiting, until the network returns', async () => {
    const lineBus = trip(
      [
        stop('L1', { at: P1, passengers: [passenger('c1', PassengerStatus.checkedIn, 'L2')] }),
        stop('L2', { at: P2 }),
      ],
      { type: 3, ...running },
    );
    const opened = await openScreen(lineBus, [
      booking('c1', 'L2', PassengerStatus.checkedIn, { method: 1, paid: false }),
    ]);
    opened.repository.offline = true;
    click(
      (byRole(opened.container, 'button', 'Passengers & Payments') as HTMLButtonElement | undefined) ?? null,
    );
    await settle(50);
    const paidSwitch = () =>
      byRole(document.body, 'switch', 'Not Paid') ?? byRole(document.body, 'switch', 'Paid');
    click((paidSwitch() as HTMLButtonElement | undefined) ?? null);
    await settle(100);
    expect(paidSwitch()?.getAttribute('aria-checked')).toBe('true');
    expect(byRole(document.body, 'img', 'Waiting for network')).toBeDefined();

    opened.repository.offline = false;
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(opened.repository.calls.filter((call) => call.startsWith('setBookingPaid'))).toEqual([
      'setBookingPaid c1',
    ]);
    expect(byRole(document.body, 'img', 'Waiting for network')).toBeUndefined();
    expect(paidSwitch()?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows a refused check-in as today, then offers to send it again or drop it', async () => {
    const opened = await openScreen(atFirstStop());
    const { container, repository, outbox } = opened;
    repository.offline = true;
    click(
      (byRole(rowOf(container, 'Rider b1'), 'button', 'Check-In') as HTMLButtonElement | undefined) ?? null,
    );
    await settle(100);
    repository.offline = false;
    repository.failures.add('passengerCheckIn');
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector('[data-testid="tracking-error"]')?.textContent).toContain('failed');

    click((byRole(container, 'button', 'Retry') as HTMLButtonElement | undefined) ?? null);
    await settle();
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('passengerCheckIn b1 failed');
    expect(outbox.getSnapshot().status).toBe('blocked');

    click((byRole(container, 'button', 'Discard') as HTMLButtonElement | undefined) ?? null);
    await settle();
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(rowOf(container, 'Rider b1').dataset.status).toBe('pending');
  });
});
