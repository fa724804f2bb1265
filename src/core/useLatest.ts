import { useEffect, useRef } from 'react';

/**
 * A ref that holds the latest `value` once the render that passed it has committed: for a
 * callback handed once to something long-lived (a back listener, a scan loop) that must still
 * reach the newest props.
 */
export function useLatest<T>(value: T): Readonly<{ current: T }> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
