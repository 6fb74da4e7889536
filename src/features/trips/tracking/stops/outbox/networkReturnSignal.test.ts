/*
 * A bare `EventTarget` stands in for the window: of two `online` events and one `offline`, only
 * the `online` sent before `stop` may reach the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { webNetworkReturnSignal } from './networkReturnSignal';

describe('webNetworkReturnSignal', () => {
  it("hears the page's online events until the listener is removed", () => {
    const page = new EventTarget();
    const listener = vi.fn();
    const stop = webNetworkReturnSignal(page).subscribe(listener);
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    stop();
    page.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
