// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapParking } from './parkedMap';

/**
 * `remove` is all that `MapParking` calls on a map, so a spy on it shows whether and how often the
 * parking disposed of one.
 */
function fakeMap() {
  return { remove: vi.fn() };
}

/**
 * Starts in the document, so a later `isConnected` of false can only come from the parking
 * detaching its holder.
 */
function attachedElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

const SIZE = { width: 390, height: 600 };

describe('the map parked between two screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the element at its drawn size, hidden and inert outside its screen, and hands it to the next box with the same style, once', () => {
    const parking = new MapParking<ReturnType<typeof fakeMap>>(1_000);
    const map = fakeMap();
    const screen = attachedElement();
    const element = document.createElement('div');
    screen.appendChild(element);
    parking.park(map, element, 'style-a', SIZE);

    const holder = element.parentElement;
    expect(element.isConnected).toBe(true);
    expect(screen.contains(element)).toBe(false);
    expect(holder).toMatchObject({ inert: true });
    expect(holder?.style).toMatchObject({ width: '390px', height: '600px', visibility: 'hidden' });
    // A style that does not match returns before the slot or timer is touched, so the map is still
    // there for the matching `take` that follows.
    expect(parking.take('style-b')).toBeUndefined();
    expect(parking.take('style-a')).toEqual({ map, element });
    expect(holder?.isConnected).toBe(false);
    expect(parking.take('style-a')).toBeUndefined();
    // The whole wait passes after the hand-over: `take` cleared the timer and the slot, so nothing
    // is left to remove the map its new box now uses.
    vi.advanceTimersByTime(1_000);
    expect(map.remove).not.toHaveBeenCalled();
  });

  it('removes a map that no box takes in time, and the older map when another is parked', () => {
    const parking = new MapParking<ReturnType<typeof fakeMap>>(1_000);
    const older = fakeMap();
    const newer = fakeMap();
    const olderElement = attachedElement();
    const newerElement = attachedElement();
    parking.park(older, olderElement, 'style-a', SIZE);
    // `park` releases the older map first, which also cancels its timer; left running, that timer
    // would release whichever map is parked when it fires.
    parking.park(newer, newerElement, 'style-a', SIZE);
    expect(older.remove).toHaveBeenCalledOnce();
    expect(olderElement.isConnected).toBe(false);

    // Fake time stood still while parking, so 999 ms is one short of the 1,000 ms wait and the
    // next millisecond reaches it.
    vi.advanceTimersByTime(999);
    expect(newer.remove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(newer.remove).toHaveBeenCalledOnce();
    expect(newerElement.isConnected).toBe(false);
    expect(parking.take('style-a')).toBeUndefined();
  });
});
