// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { renderInDom, unmountAll } from '@/testing/renderInDom';
import { DriverAnalyticsResponse } from '../../data/models/DriverAnalyticsResponse';
import {
  DriverAnalyticsError,
  DriverAnalyticsLoaded,
  DriverAnalyticsLoading,
  type DriverAnalyticsState,
} from '../cubit/DriverAnalyticsState';
import { PerformanceGrid } from './PerformanceGrid';

afterEach(unmountAll);

/**
 * Reads each value by position: a card renders title, value and caption as its children, so index
 * 1 is the value. Reordering the spans in PerformanceCard breaks this.
 */
function cardValues(state: DriverAnalyticsState): string[] {
  const { container } = renderInDom(<PerformanceGrid state={state} />);
  return [...container.querySelectorAll('[data-testid="performance-card"]')].map(
    (card) => card.children[1]?.textContent ?? '',
  );
}

/**
 * Goes through fromJson instead of building the model by hand, so the rows also cover what absent
 * figures turn into.
 */
const loaded = (answer: Readonly<Record<string, unknown>>) =>
  new DriverAnalyticsLoaded(DriverAnalyticsResponse.fromJson(answer));

describe('PerformanceGrid', () => {
  // Values come in card order: score, on-time, completed, bonus. Dashes mean no answer, empty
  // texts an answer without figures.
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
