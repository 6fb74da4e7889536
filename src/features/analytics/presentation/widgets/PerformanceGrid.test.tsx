// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderView, screen } from '@/testing/renderView';
import { DriverAnalyticsResponse } from '../../data/models/DriverAnalyticsResponse';
import {
  DriverAnalyticsError,
  DriverAnalyticsLoaded,
  DriverAnalyticsLoading,
  type DriverAnalyticsState,
} from '../cubit/DriverAnalyticsState';
import { PerformanceGrid } from './PerformanceGrid';

/**
 * The order matters: the expected figures in the table below are listed in this same order.
 */
const CARD_TITLES = ['Performance Score', 'On-Time Trips', 'Trips Completed', 'Bonus Progress'];

/** The figure of each card, found by the card's name; the figure is the line under the title. */
function cardValues(state: DriverAnalyticsState): string[] {
  renderView(<PerformanceGrid state={state} />);
  // In PerformanceCard the children are title, figure and caption, so index 1 is the figure. A
  // missing card makes getByRole throw, while an empty figure gives an empty string.
  return CARD_TITLES.map((name) => screen.getByRole('group', { name }).children[1]?.textContent ?? '');
}

/**
 * Goes through fromJson, so the cases cover the reading of the raw answer as well as the drawing.
 */
const loaded = (answer: Readonly<Record<string, unknown>>) =>
  new DriverAnalyticsLoaded(DriverAnalyticsResponse.fromJson(answer));

describe('PerformanceGrid', () => {
  // An answer without "Analytics" differs from a failed load: its first two figures are empty
  // instead of dashes, while both counts still read "0 trips". A count sent as the text "12" reads
  // "12 trips".
  it.each<[string, DriverAnalyticsState, string[]]>([
    ['a failed load', new DriverAnalyticsError(), ['—', '—', '0 trips', '0 trips']],
    ['a load in progress', new DriverAnalyticsLoading(), ['—', '—', '0 trips', '0 trips']],
    ['an answer without "Analytics"', loaded({}), ['', '', '0 trips', '0 trips']],
    [
      'a full answer with the count as text',
      loaded({
        Analytics: {
          rating: { percentage_formatted: '96%' },
          on_time_trips: { formatted: '91%' },
          trips_completed: { count: '12' },
        },
      }),
      ['96%', '91%', '12 trips', '0 trips'],
    ],
  ])('shows %s', (_case, state, values) => {
    expect(cardValues(state)).toEqual(values);
  });
});
