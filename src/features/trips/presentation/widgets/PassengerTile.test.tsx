// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { _launchDialer } from './launchDialer';
import { PassengerTile } from './PassengerTile';

// The animation component draws nothing here. Vitest hoists this call above the imports, so the
// tile's own imports already get the replacement.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

afterEach(unmountAll);

function launcher() {
  return { launchExternal: vi.fn(() => Promise.resolve(true)) };
}

describe('dialling a passenger', () => {
  // Spaces and dashes go first, then one leading zero gives way to +20: "010 1234-5678" becomes
  // 01012345678, then +201012345678. A lone "0" leaves just the prefix.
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
    // Stripping leaves an empty string, so the launcher is not reached.
    await _launchDialer('call me', port);
    expect(port.launchExternal).not.toHaveBeenCalled();
    port.launchExternal.mockRejectedValue(new Error('no dialler'));
    // The caller does not handle a rejection, so the failure has to end inside the function.
    await expect(_launchDialer('0100', port)).resolves.toBeUndefined();
  });
});

describe('PassengerTile', () => {
  // Buttons come in document order, which the tests below rely on: miss, check-in, call.
  const buttons = (container: HTMLElement) => [...container.querySelectorAll('button')];

  it('offers miss, check-in and call to a pending passenger', () => {
    const onMiss = vi.fn();
    const onCheckIn = vi.fn();
    const port = launcher();
    const { container } = renderInDom(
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
    const [miss, checkIn, call] = buttons(container);
    click(miss ?? null);
    click(checkIn ?? null);
    click(call ?? null);
    expect(onMiss).toHaveBeenCalledOnce();
    expect(onCheckIn).toHaveBeenCalledOnce();
    // "0100 111" loses its space and its first zero before the prefix is added.
    expect(port.launchExternal).toHaveBeenCalledWith('tel:+20100111');
  });

  // `disabled` takes the handlers away from both action buttons and blocks dialling, even though
  // the handlers and a usable phone are given.
  it("greys out every control while another passenger's action runs", () => {
    const { container } = renderInDom(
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
    expect(buttons(container).map((button) => button.disabled)).toEqual([true, true, true]);
    expect(container.querySelector('[data-testid="tile-disabled"]')).not.toBeNull();
  });

  it('shows a phone of blanks as an inactive square', () => {
    const { container } = renderInDom(
      <PassengerTile name="Mona" pickupLocation="" status={PassengerStatus.pending} phone="   " />,
    );
    // No action handlers are passed, so the other two buttons are disabled as well; the last
    // button is the phone square.
    expect(buttons(container).at(-1)?.disabled).toBe(true);
  });

  // The dropped-off case passes a handler on purpose: a drop-off needs the checked-in status too,
  // so the badge still wins.
  it.each([
    [PassengerStatus.checkedIn, undefined, 'checkedIn'],
    [PassengerStatus.droppedOff, vi.fn(), 'droppedOff'],
    [PassengerStatus.missed, undefined, 'missed'],
  ])('a %s passenger without a drop-off to offer shows its badge', (status, onDropOff, outcome) => {
    const { container } = renderInDom(
      <PassengerTile name="Mona" pickupLocation="" status={status} phone="" onDropOff={onDropOff} />,
    );
    expect(container.querySelector('[data-outcome]')?.getAttribute('data-outcome')).toBe(outcome);
    // The phone square belongs to the pending row, so these states have no button at all.
    expect(buttons(container)).toEqual([]);
  });

  // The counterpart of the checked-in case above: the same status with a handler gets a button in
  // place of the badge.
  it('offers a drop-off to a checked-in passenger where it is allowed', () => {
    const onDropOff = vi.fn();
    const { container } = renderInDom(
      <PassengerTile
        name="Mona"
        pickupLocation=""
        status={PassengerStatus.checkedIn}
        phone=""
        onDropOff={onDropOff}
      />,
    );
    click(buttons(container)[0] ?? null);
    expect(onDropOff).toHaveBeenCalledOnce();
  });
});
