// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '@/core/translations/translator';
import { act, fireEvent, screen, within } from '@/testing/renderView';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
import { FakeTripRepository } from '../../tracking/testing/fakeTripRepository';
import { booking, passenger, stop, trip } from '../../tracking/testing/tripFixtures';
import { P1, P2, running, settle, openScreen, withScreenTestClock } from './trackingScreenHarness';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));
withScreenTestClock();

/** A rider's tile at the current stop. */
const rowOf = (name: string) =>
  within(screen.getByRole('region', { name: 'Current stop' })).getByRole('group', { name });

describe('TripTrackingScreen without a network', () => {
  // The counted texts read from the table; the other texts are their own keys.
  beforeAll(() => AppTranslations.start('en'));

  // Builds a new trip on each call, so tests share no records. S1 already has a pick-up time and
  // three riders to resolve, which is what lets the tests tap their buttons straight away.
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
  // Drops the reads, whose names start with `get`, so the expected lists hold only what was sent
  // to change something, in order.
  const actionCalls = (repository: FakeTripRepository) =>
    repository.calls.filter((call) => !call.startsWith('get'));

  it('keeps taps shown as waiting with the map on screen, then sends them in order and completes the stop', async () => {
    const opened = await openScreen(atFirstStop());
    const { repository } = opened;
    // Goes offline only after the screen has opened, so the trip itself is already loaded.
    repository.offline = true;
    // The order of these taps is the order expected on the wire once the network is back.
    for (const [name, action] of [
      ['Rider b1', 'Check-In'],
      ['Rider b2', 'Check-In'],
      ['Rider b3', 'Missed'],
    ] as const) {
      fireEvent.click(within(rowOf(name)).getByRole('button', { name: action }));
      await settle(100);
    }

    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('tracking-map')).toBeTruthy();
    // One status line counts the three taps together; no alert appears, since waiting is not a
    // failure.
    expect(screen.getByRole('status').textContent).toBe('3 actions waiting for network');
    for (const [name, status] of [
      ['Rider b1', 'Checked-In'],
      ['Rider b2', 'Checked-In'],
      ['Rider b3', 'Missed'],
    ] as const) {
      const row = rowOf(name);
      expect(within(row).getByText(status)).toBeTruthy();
      // A rider whose action is waiting has no buttons left, so the same action cannot be tapped
      // twice.
      expect(within(row).queryAllByRole('button')).toEqual([]);
      expect(within(row).getByRole('img', { name: 'Waiting for network' })).toBeTruthy();
    }
    // Every rider reads as resolved, but none is confirmed: the stop waits.
    expect(actionCalls(repository)).toEqual([]);

    repository.offline = false;
    // The zero-length advance inside `act` flushes the promises that the network event starts, so
    // React applies their updates before the test goes on.
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    // The stop is completed only after all three riders have gone through, so `setStopDropoff`
    // must come last and exactly once.
    expect(actionCalls(repository)).toEqual([
      'passengerCheckIn b1',
      'passengerCheckIn b2',
      'passengerMiss b3',
      'setStopDropoff S1',
    ]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Waiting for network' })).toBeNull();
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
    fireEvent.click(screen.getByRole('button', { name: 'Passengers & Payments' }));
    await settle(50);
    // Looks the switch up again on each use, so that every check reads the element now on the page
    // and not one kept from before a redraw.
    const paidSwitch = () => within(screen.getByRole('group', { name: 'Rider c1' })).getByRole('switch');
    expect(paidSwitch().textContent).toBe('Not Paid');
    fireEvent.click(paidSwitch());
    await settle(100);
    // The switch already reads as paid while the mark is still waiting; the icon beside it is what
    // tells the two states apart.
    expect(paidSwitch().getAttribute('aria-checked')).toBe('true');
    expect(within(paidSwitch()).getByRole('img', { name: 'Waiting for network' })).toBeTruthy();

    opened.repository.offline = false;
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    // Exactly one call: the return of the network must not send the mark twice.
    expect(opened.repository.calls.filter((call) => call.startsWith('setBookingPaid'))).toEqual([
      'setBookingPaid c1',
    ]);
    expect(screen.queryByRole('img', { name: 'Waiting for network' })).toBeNull();
    expect(paidSwitch().getAttribute('aria-checked')).toBe('true');
  });

  it('shows a refused check-in as today, then offers to send it again or drop it', async () => {
    const opened = await openScreen(atFirstStop());
    const { repository, outbox } = opened;
    repository.offline = true;
    fireEvent.click(within(rowOf('Rider b1')).getByRole('button', { name: 'Check-In' }));
    await settle(100);
    repository.offline = false;
    // The failure is set before the network returns, so the waiting check-in does reach the
    // repository and is refused there, instead of waiting on.
    repository.failures.add('passengerCheckIn');
    await act(async () => {
      opened.networkReturns();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert').textContent).toContain('failed');

    // The failure is still in force, so the second attempt is refused as well and the outbox stays
    // blocked until the driver decides.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('passengerCheckIn b1 failed');
    expect(outbox.getSnapshot().status).toBe('blocked');

    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    // Discarding empties the outbox and undoes the assumed status, so the rider has both buttons
    // again, as before the tap.
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
    const row = rowOf('Rider b1');
    expect(within(row).getByRole('button', { name: 'Check-In' })).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Missed' })).toBeTruthy();
  });
});
