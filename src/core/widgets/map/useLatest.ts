import { useLayoutEffect, useRef, type RefObject } from 'react';

/** `value` as of the last render, for map events and effects that outlive the render they were set up in. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
