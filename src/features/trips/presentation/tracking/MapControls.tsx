/*
 * Draws the column of buttons over the map and hands presses to callbacks from its props. It keeps
 * no state: what is shown, pressed or disabled follows from the props at each render, so a toggle
 * changes its look only once the owner passes new values back. The centre, driving and zoom
 * buttons are in every render, while the others depend on flags or on an action being passed. The
 * component is memoised, so an owner that keeps its callbacks' identity spares it needless
 * renders.
 */
import { memo } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { MainActionSpec } from '../../tracking/completion/mainActionSpec';
import type { SpokenGuidanceSnapshot } from '../../tracking/guidance/spokenGuidanceSetting';
import { MainActionFab } from './MainActionView';
import styles from './tracking.module.css';

interface MapControlsProps {
  /**
   * A CSS length. The main view builds it from the sheet's share of the height, so a sheet at 0.35
   * gives `calc(35% + 12px)` and the column rises and falls with the sheet.
   */
  readonly bottom: string;
  readonly drivingMode: boolean;
  readonly showFindRoute: boolean;
  /**
   * Matters only while `showFindRoute` is true: it disables that button and puts the ring in place
   * of its icon.
   */
  readonly findingRoute: boolean;
  /**
   * Drops the hint text beside the icon; the button itself stays for as long as `showFindRoute`
   * holds, so a route can be asked for again.
   */
  readonly hasRoute: boolean;
  readonly onCenter: () => void;
  readonly onToggleDriving: () => void;
  /**
   * The argument is a direction, not a zoom level: 1 for in, -1 for out.
   */
  readonly onZoom: (step: 1 | -1) => void;
  readonly onFindRoute: () => void;
  /** The mute toggle is offered only where the device has a voice. */
  readonly guidance: SpokenGuidanceSnapshot;
  readonly onToggleGuidance: () => void;
  /** The floating main action, placed last; absent while the main action has its bar. */
  readonly mainAction: MainActionSpec | undefined;
  readonly onRunMainAction: () => void;
  readonly onRender?: () => void;
}

/** The buttons on the map's right edge, above the bottom sheet. */
export const MapControls = memo(function MapControls(props: MapControlsProps) {
  // Called in the render body, so a render that `memo` skips is not counted.
  props.onRender?.();
  const dark = 'var(--ink)';
  return (
    <div className={styles.controls} style={{ bottom: props.bottom }} data-testid="map-controls">
      {props.showFindRoute && (
        <button
          type="button"
          className={styles.findRoute}
          disabled={props.findingRoute}
          aria-label={tr('Find route')}
          onClick={props.onFindRoute}
        >
          {props.findingRoute ? (
            <span className={styles.ring} />
          ) : (
            <CustomIcon asset="assets/icons/route.svg" color={dark} size={20} />
          )}
          {!props.hasRoute && <span>{tr('tap to find route')}</span>}
        </button>
      )}
      {props.guidance.voiceAvailable && (
        <button
          type="button"
          className={styles.controlButton}
          aria-label={tr(props.guidance.toggleLabel)}
          aria-pressed={props.guidance.muted}
          data-testid="guidance-toggle"
          onClick={props.onToggleGuidance}
        >
          <CustomIcon
            asset={props.guidance.muted ? 'assets/icons/volume-x.svg' : 'assets/icons/volume-2.svg'}
            className={styles.speaker}
            color={dark}
            size={22}
          />
        </button>
      )}
      <button
        type="button"
        className={styles.controlButton}
        aria-label={tr('Center on me')}
        onClick={props.onCenter}
      >
        <CustomIcon asset="assets/icons/mark.svg" color={dark} size={22} />
      </button>
      <button
        type="button"
        className={`${styles.controlButton} ${props.drivingMode ? styles.controlOn : ''}`}
        aria-label={tr('Driving mode')}
        aria-pressed={props.drivingMode}
        onClick={props.onToggleDriving}
      >
        <CustomIcon
          asset="assets/icons/navigation.svg"
          color={props.drivingMode ? '#FFFFFF' : dark}
          size={22}
        />
      </button>
      <button
        type="button"
        className={styles.controlButton}
        aria-label={tr('Zoom in')}
        onClick={() => {
          props.onZoom(1);
        }}
      >
        <CustomIcon asset="assets/icons/zoom-in.svg" color={dark} size={22} />
      </button>
      <button
        type="button"
        className={styles.controlButton}
        aria-label={tr('Zoom out')}
        onClick={() => {
          props.onZoom(-1);
        }}
      >
        <CustomIcon asset="assets/icons/zoom-out.svg" color={dark} size={22} />
      </button>
      {props.mainAction && <MainActionFab mainAction={props.mainAction} onRun={props.onRunMainAction} />}
    </div>
  );
});
