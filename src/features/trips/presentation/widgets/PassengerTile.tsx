/*
 * Draws one passenger's card: name, pickup place and a row that depends on the status. A pending
 * passenger gets miss, check-in and call buttons, a checked-in one gets a drop-off button if the
 * parent passes a handler, and any other case shows the outcome badge. The tile holds no state of
 * its own: taps go to the parent's callbacks, and progress comes back through the props. Calling
 * is the exception, as the tile hands the phone number to the dialler itself.
 */
import { useId } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import type { UrlLauncher } from '@/core/platform/urlLauncher';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { _launchDialer } from './launchDialer';
import { OutcomeBadge } from './OutcomeBadge';
import { WaitingClockIcon } from './WaitingClockIcon';
import styles from './tripWidgets.module.css';

/**
 * Undefined means that the action can't be taken now, and the button reads it that way.
 */
type Action = (() => void) | undefined;

export interface PassengerTileProps {
  readonly name: string;
  readonly pickupLocation: string;
  readonly status: PassengerStatus;
  readonly onCheckIn?: Action;
  readonly onMiss?: Action;
  readonly onDropOff?: Action;
  /** Another passenger's action is in flight. */
  readonly disabled?: boolean;
  readonly missing?: boolean;
  readonly checkingIn?: boolean;
  readonly droppingOff?: boolean;
  /** The status shown is an action that waits on the device for the network. */
  readonly waiting?: boolean;
  readonly phone: string;
  readonly urlLauncher?: UrlLauncher;
}

/**
 * Has no separate disabled prop: a missing `onTap` is what disables the button. `busy` only swaps
 * the label for a spinner, so the caller must also withhold the handler while a request runs.
 */
function TileButton({
  label,
  tone,
  busy,
  onTap,
}: {
  readonly label: string;
  readonly tone: 'mint' | 'coral' | 'blue';
  readonly busy: boolean;
  readonly onTap: Action;
}) {
  return (
    <button
      type="button"
      className={styles.tileButton}
      disabled={onTap === undefined}
      aria-busy={busy}
      onClick={onTap}
    >
      <span className={`${styles.tileButtonFace} ${styles[tone] ?? ''}`}>
        {busy ? <LoadingAppCustom size={24} /> : label}
      </span>
    </button>
  );
}

/** One passenger at the current stop, with the actions allowed there. */
export function PassengerTile({
  name,
  pickupLocation,
  status,
  onCheckIn,
  onMiss,
  onDropOff,
  disabled = false,
  missing = false,
  checkingIn = false,
  droppingOff = false,
  waiting = false,
  phone,
  urlLauncher = PlatformPorts.urlLauncher,
}: PassengerTileProps) {
  // One running action locks the whole tile, while the spinner shows only on the button whose own
  // flag is set.
  const busy = missing || checkingIn || droppingOff;
  // `waiting` is left out on purpose of this test's inputs: it adds the clock mark and leaves the
  // controls usable.
  const idle = !disabled && !busy;
  const when = (action: Action): Action => (idle ? action : undefined);
  // Only blanks count as no number here. Text without digits still enables the button, and the
  // dialler then does nothing.
  const canDial = idle && phone.trim() !== '';
  // Unique for each tile, so several tiles on one screen don't share a label id.
  const nameId = useId();

  let row;
  if (status === PassengerStatus.pending) {
    row = (
      <div className={styles.tileActions}>
        <TileButton label={tr('Missed')} tone="coral" busy={missing} onTap={when(onMiss)} />
        <TileButton label={tr('Check-In')} tone="mint" busy={checkingIn} onTap={when(onCheckIn)} />
        <button
          type="button"
          className={styles.phoneSquare}
          aria-label={tr('Call')}
          disabled={!canDial}
          onClick={() => void _launchDialer(phone, urlLauncher)}
        >
          <span className={styles.phoneSquareFace}>
            <CustomIcon asset="assets/icons/phone.svg" color="#FFFFFF" size={16} />
          </span>
        </button>
      </div>
    );
  } else if (status === PassengerStatus.checkedIn && onDropOff) {
    // The branch tests the raw `onDropOff`, not the result of `when`. A locked tile therefore
    // keeps its button, greyed out, instead of switching to the badge while the action runs.
    row = (
      <div className={styles.tileActions}>
        <TileButton label={tr('Drop Off')} tone="blue" busy={droppingOff} onTap={when(onDropOff)} />
      </div>
    );
  } else {
    // Pending was handled above, so the badge has something to show.
    row = <OutcomeBadge status={status} />;
  }

  return (
    // Named by the passenger, so that "Missed", "Check-In" and "Call" say whom they are for.
    <div
      className={styles.tile}
      role="group"
      aria-labelledby={nameId}
      aria-disabled={disabled || undefined}
      data-testid="passenger-tile"
      data-status={status}
    >
      <div className={styles.tileHead}>
        <strong id={nameId}>{name}</strong>
        {waiting && (
          <span
            className={styles.waitingMark}
            role="img"
            aria-label={tr('Waiting for network')}
            title={tr('Waiting for network')}
            data-testid="waiting-mark"
          >
            <WaitingClockIcon color="#b26a00" size={16} />
          </span>
        )}
        <span className={styles.fade}>{pickupLocation}</span>
      </div>
      {row}
      {disabled && <div className={styles.disabledLayer} data-testid="tile-disabled" />}
    </div>
  );
}
