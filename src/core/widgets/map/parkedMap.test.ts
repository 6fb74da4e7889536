// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapParking } from './parkedMap';

function fakeMap() {
  return { remove: vi.fn() };
}

function attachedElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

describe('the map parked between two screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the map and its element, out of the page, to the next box with the same style, once', () => {
    const parking = new MapParking<ReturnType<typeof fakeMap>>(1_000);
    const map = fakeMap();
    const element = attachedElement();
    parking.park(map, element, 'style-a');

    expect(element.isConnected).toBe(false);
    expect(parking.take('style-b')).toBeUndefined();
    expect(parking.take('style-a')).toEqual({ map, element });
    expect(parking.take('style-a')).toBeUndefined();
    vi.advanceTimersByTime(1_000);
    expect(map.remove).not.toHaveBeenCalled();
  });

  it('removes a map that no box takes in time, and the older map when another is parked', () => {
    const parking = new MapParking<ReturnType<typeof fakeMap>>(1_000);
    const older = fakeMap();
    const newer = fakeMap();
    parking.park(older, attachedElement(), 'style-a');
    parking.park(newer, attachedElement(), 'style-a');
    expect(older.remove).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(999);
    expect(newer.remove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(newer.remove).toHaveBeenCalledOnce();
    expect(parking.take('style-a')).toBeUndefined();
  });
});
