/*
 * Checks the hand-out rules of Broadcast and the change filter of ObservableValue with plain
 * arrays: listeners push what they hear, and the array is compared once the publications are over.
 * No test waits, because publish calls its listeners before it returns. The order of the entries
 * therefore shows the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, ObservableValue } from './observable';

describe('Broadcast', () => {
  it('hands every value to every listener in subscription order, twice to one added twice', () => {
    const heard: string[] = [];
    const broadcast = new Broadcast<number>();
    const twice = (value: number) => heard.push(`twice:${value}`);
    broadcast.subscribe((value) => heard.push(`first:${value}`));
    broadcast.subscribe(twice);
    broadcast.subscribe(twice);
    broadcast.publish(1);
    expect(heard).toEqual(['first:1', 'twice:1', 'twice:1']);
  });

  it('keeps handing out a value when one listener fails, and hands the failure to its handler', () => {
    const failures: unknown[] = [];
    const heard: number[] = [];
    const broadcast = new Broadcast<number>((error) => failures.push(error));
    broadcast.subscribe(() => {
      throw new Error('broken view');
    });
    broadcast.subscribe((value) => heard.push(value));
    broadcast.publish(7);
    expect(heard).toEqual([7]);
    // toEqual compares errors by message, not identity, so a newly built Error matches the thrown
    // one.
    expect(failures).toEqual([new Error('broken view')]);
  });

  it('lets a listener removed during a publication hear it, and no later one', () => {
    const heard: string[] = [];
    const broadcast = new Broadcast<number>();
    // The first listener refers to this before the second subscription exists to fill it; the
    // no-op keeps it callable until then.
    let stopSecond: () => void = () => undefined;
    broadcast.subscribe((value) => {
      heard.push(`first:${value}`);
      stopSecond();
    });
    stopSecond = broadcast.subscribe((value) => heard.push(`second:${value}`));
    broadcast.publish(1);
    broadcast.publish(2);
    // The first publication walks a copy of the listeners, so removing the second one midway does
    // not skip it for 1. Before 2 its entry is gone, and the repeated stopSecond() deletes
    // nothing.
    expect(heard).toEqual(['first:1', 'second:1', 'first:2']);
  });

  it('tells whether anyone listens, and forgets everyone on clear', () => {
    const broadcast = new Broadcast<number>();
    const heard: number[] = [];
    const stop = broadcast.subscribe((value) => heard.push(value));
    expect(broadcast.hasListeners).toBe(true);
    stop();
    expect(broadcast.hasListeners).toBe(false);
    broadcast.subscribe((value) => heard.push(value));
    broadcast.clear();
    broadcast.publish(1);
    expect(heard).toEqual([]);
  });
});

describe('ObservableValue', () => {
  it('tells its listeners of real changes only and gives the value as its snapshot', () => {
    const value = new ObservableValue<string>('a');
    const heard: string[] = [];
    value.subscribe((next) => heard.push(next));
    // Equal to the initial value under Object.is, so set returns before it publishes.
    value.set('a');
    value.set('b');
    value.set('b');
    expect(heard).toEqual(['b']);
    expect(value.getSnapshot()).toBe('b');
  });
});
