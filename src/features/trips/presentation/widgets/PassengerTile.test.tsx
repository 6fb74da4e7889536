// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, renderView, screen, within } from '@/testing/renderView';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { _launchDialer } from './launchDialer';
import { PassengerTile } from './PassengerTile';

// Vitest hoists this above the imports, so anything the tile pulls in from the animation library
// gets a component that draws nothing.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * A fresh mock for each test keeps call counts apart; by default it reports a successful launch.
 */
function launcher() {
  return { launchExternal: vi.fn(() => Promise.resolve(true)) };
}

describe('dialling a passenger', () => {
  // Separators go, and one local leading zero gives way to the +20 prefix: "010 1234-5678" becomes
  // 01012345678, then +201012345678. A number that already carries +20 does not get it twice, and
  // a lone "0" leaves just the prefix.
  it.each([
    ['010 1234-5678', 'tel:+201012345678'],
    ['+20 10 1234 5678', 'tel:+201012345678'],
    ['0', 'tel:+20'],
    ['1012345678', 'tel:+201012345678'],
  ])('%j dials %s', async (phone, address) => {
    const port = launcher();
    await _launchDialer(phone, port);
    expect(port.launchExternal).toHaveBeenCalledWith(address);
  });

  it('does nothing for a number without digits, and ignores a launcher failure', async () => {
    const port = launcher();
    await _launchDialer('call me', port);
    expect(port.launchExternal).not.toHaveBeenCalled();
    // Replaces the default success. The dialler has to absorb the rejection, because the tile's
    // click handler discards the promise and nobody else would catch it.
    port.launchExternal.mockRejectedValue(new Error('no dialler'));
    await expect(_launchDialer('0100', port)).resolves.toBeUndefined();
  });
});

describe('PassengerTile', () => {
  // Looked up anew on each call. Finding the group by "Mona" also proves that the tile is named by
  // its passenger.
  const tile = () => screen.getByRole('group', { name: 'Mona' });
  // The `queryAll` form gives an empty list where `getAll` would throw, which lets a test assert
  // that there are no buttons.
  const buttons = () => within(tile()).queryAllByRole<HTMLButtonElement>('button');

  it('offers miss, check-in and call to a pending passenger', () => {
    const onMiss = vi.fn();
    const onCheckIn = vi.fn();
    const port = launcher();
    renderView(
      <PassengerTile
        name="Mona"
        pickupLocation="Korba"
        status={PassengerStatus.pending}
        onMiss={onMiss}
        onCheckIn={onCheckIn}
        phone="0100 111"
        urlLauncher={port}
      />,
    );
    fireEvent.click(within(tile()).getByRole('button', { name: 'Missed' }));
    fireEvent.click(within(tile()).getByRole('button', { name: 'Check-In' }));
    fireEvent.click(within(tile()).getByRole('button', { name: 'Call' }));
    expect(onMiss).toHaveBeenCalledOnce();
    expect(onCheckIn).toHaveBeenCalledOnce();
    // "0100 111" loses its space and its leading zero, leaving 100111 after the +20.
    expect(port.launchExternal).toHaveBeenCalledWith('tel:+20100111');
  });

  // Both handlers and a phone are supplied, so only `disabled` can account for the three inactive
  // buttons.
  it("greys out every control while another passenger's action runs", () => {
    renderView(
      <PassengerTile
        name="Mona"
        pickupLocation=""
        status={PassengerStatus.pending}
        onMiss={vi.fn()}
        onCheckIn={vi.fn()}
        phone="0100"
        disabled
      />,
    );
    expect(buttons().map((button) => button.disabled)).toEqual([true, true, true]);
    expect(tile().getAttribute('aria-disabled')).toBe('true');
  });

  // The other two buttons are inactive here as well, for want of handlers, so the check names
  // "Call" alone.
  it('shows a phone of blanks as an inactive square', () => {
    renderView(<PassengerTile name="Mona" pickupLocation="" status={PassengerStatus.pending} phone="   " />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Call' }).disabled).toBe(true);
  });

  // The dropped-off row passes a handler on purpose: a handler by itself must not bring the button
  // back once the passenger is out. The checked-in row shows the opposite case, the right status
  // without a handler.
  it.each([
    [PassengerStatus.checkedIn, undefined, 'Checked-In'],
    [PassengerStatus.droppedOff, vi.fn(), 'Dropped Off'],
    [PassengerStatus.missed, undefined, 'Missed'],
  ])('a %s passenger without a drop-off to offer shows its badge', (status, onDropOff, outcome) => {
    renderView(
      <PassengerTile name="Mona" pickupLocation="" status={status} phone="" onDropOff={onDropOff} />,
    );
    expect(within(tile()).getByText(outcome)).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('offers a drop-off to a checked-in passenger where it is allowed', () => {
    const onDropOff = vi.fn();
    renderView(
      <PassengerTile
        name="Mona"
        pickupLocation=""
        status={PassengerStatus.checkedIn}
        phone=""
        onDropOff={onDropOff}
      />,
    );
    fireEvent.click(within(tile()).getByRole('button', { name: 'Drop Off' }));
    expect(onDropOff).toHaveBeenCalledOnce();
  });
});
