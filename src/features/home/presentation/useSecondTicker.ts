import { useEffect, useState } from 'react';

/** The device clock, redrawing the caller every second. */
export function useSecondTicker(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(new Date());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return now;
}
