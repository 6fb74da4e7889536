/*
 * Draws a trip's stops in two parallel columns, a rail of dots and dotted lines beside the stop
 * names and times. The columns are separate elements, so the rail's line heights are estimated
 * from the name lengths to keep the dots level with their texts. The first and last stops are
 * permanently visible; those between appear in both columns when `showStops` is set, a flag the
 * parent owns and changes through `onToggle`.
 */
import { tr } from '@/core/translations/translator';
import { clockText } from '@/core/translations/localText';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { _isStopDropped, _isStopPicked } from '../../tracking/progression/stopProgression';
import { Dot, DotColor } from '../widgets/Dot';
import { DottedLine } from '../widgets/DottedLine';
import styles from './tripDetails.module.css';

/** Extra lines a long stop name wraps onto: one per 26 characters after the first line. */
export function nameLines(name: string): number {
  // A name of 26 characters gives 0, 27 to 52 give 1, and 53 gives 2. The length test also covers
  // the empty name, for which the division alone would round down to -1.
  return name.length > 26 ? Math.floor((name.length - 1) / 26) : 0;
}

/**
 * Without a first stop the name is empty and the height is 52; a 53-character name adds two lines,
 * 52 + 32 = 84.
 */
export function firstConnectorHeight(firstName: string): number {
  return 52 + 16 * nameLines(firstName);
}

/**
 * Uses a larger base and a smaller step than the first connector: a 53-character name gives 58 +
 * 20 = 78.
 */
export function intermediateConnectorHeight(name: string): number {
  return 58 + 10 * nameLines(name);
}

/**
 * The check mark needs both times; a stop that is picked but not yet dropped keeps the gray dot.
 */
function IntermediateMark({ stop }: { readonly stop: RoutePointModel }) {
  if (!_isStopPicked(stop) || !_isStopDropped(stop)) return <Dot color={DotColor.gray} />;
  return (
    <span className={styles.doneMark} data-stop-done="true">
      ✓
    </span>
  );
}

interface StopsTimelineProps {
  /** The record of a loaded state; empty texts and no stops otherwise. */
  readonly record: DriverTripDetailsModel | undefined;
  readonly showStops: boolean;
  readonly onToggle: () => void;
}

export function StopsTimeline({ record, showStops, onToggle }: StopsTimelineProps) {
  const stops = record?.routePoints ?? [];
  const first = stops[0];
  // With a single stop this is the same stop as `first`, so its name appears at both ends of the
  // timeline.
  const last = stops.length > 0 ? stops.at(-1) : undefined;
  // Five stops leave three in the middle, two leave none. Both columns map over this same list,
  // which keeps a dot for each text block.
  const middle = stops.length > 2 ? stops.slice(1, -1) : [];
  // Counts the stops between the ends; the guard keeps an empty or single-stop route at 0 instead
  // of -2 or -1. The toggle shows this number whether the stops are unfolded or not.
  const count = stops.length < 2 ? 0 : stops.length - 2;
  return (
    <div className={styles.timeline} data-testid="stops-timeline">
      <div className={styles.rail}>
        <Dot color={DotColor.citrusYellow} highlighted />
        <DottedLine height={firstConnectorHeight(first?.pointName ?? '')} />
        <div className={`${styles.expand} ${showStops ? styles.expanded : ''}`}>
          {showStops &&
            middle.map((stop, index) => (
              <div key={stop.shuttleRoutePointId || index} className={styles.railStop}>
                <IntermediateMark stop={stop} />
                {index < middle.length - 1 && (
                  <DottedLine height={intermediateConnectorHeight(stop.pointName)} />
                )}
              </div>
            ))}
          {showStops && <DottedLine height={60} />}
        </div>
        <DottedLine height={64} />
        <Dot color={DotColor.slateBlue} highlighted />
      </div>
      <div className={styles.stopTexts}>
        <div className={styles.stopBlock}>
          <span className={styles.grey}>{tr('Pick-up Point')}</span>
          <strong>
            <bdi>{clockText(first?.pickUp ?? '')}</bdi>
          </strong>
          <span>{first?.pointName ?? ''}</span>
        </div>
        {showStops &&
          middle.map((stop, index) => (
            <div
              key={stop.shuttleRoutePointId || index}
              className={styles.stopBlock}
              data-testid="intermediate-stop"
            >
              <span className={styles.grey}>{tr('Stop {n}', { n: index + 1 })}</span>
              <strong>
                <bdi>{clockText(stop.pickUp)}</bdi>
              </strong>
              <span>{stop.pointName}</span>
            </div>
          ))}
        <DottedLine />
        <button type="button" className={styles.stopsToggle} onClick={onToggle} data-testid="stops-toggle">
          <span>{tr(showStops ? 'Hide trip stops' : 'View trip stops')}</span>
          <span className={styles.grey}>{tr('{count} stops', { count })}</span>
          <CustomIcon
            asset="assets/icons/chevron-up.svg"
            color="var(--ink)"
            size={18}
            className={styles.turnArrow}
            style={{ transform: showStops ? 'rotate(180deg)' : undefined }}
          />
        </button>
        <DottedLine />
        <div className={styles.stopBlock}>
          <span className={styles.grey}>{tr('Drop-off Point')}</span>
          <strong>
            <bdi>{clockText(last?.dropOff ?? '')}</bdi>
          </strong>
          <span>{last?.pointName ?? ''}</span>
        </div>
      </div>
    </div>
  );
}
