// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, renderView, screen } from '@/testing/renderView';
import { MainActionFab } from './MainActionView';

describe('MainActionFab', () => {
  // The row's busy value is text because it is compared with the aria-busy attribute, while
  // disabled is a real boolean property.
  it.each([
    ['ready', false, 'false', false],
    ['while its action runs', true, 'true', true],
  ])('keeps the action as its name %s', (_case, loading, busy, disabled) => {
    const run = vi.fn();
    renderView(
      <MainActionFab
        mainAction={{ label: 'Pickup', color: 'electricMint', loading, action: 'pickup' }}
        onRun={run}
      />,
    );
    // Finding the button by "Pickup" in both rows proves that loading does not replace its
    // accessible name.
    const fab = screen.getByRole<HTMLButtonElement>('button', { name: 'Pickup' });
    expect(fab.getAttribute('aria-busy')).toBe(busy);
    expect(fab.disabled).toBe(disabled);
    // A disabled button must swallow the click, so the action cannot run twice.
    fireEvent.click(fab);
    expect(run).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
