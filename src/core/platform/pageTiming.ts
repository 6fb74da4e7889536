/** The page's clock (milliseconds since navigation start) and what it reports of the page's first paint. */
export interface PageTiming {
  now(): number;
  /** When the page first painted content, on the same clock; absent before that or when not reported. */
  firstContentfulPaint(): number | undefined;
}

export const webPageTiming: PageTiming = {
  now: () => performance.now(),
  firstContentfulPaint: () =>
    performance.getEntriesByName('first-contentful-paint', 'paint').at(0)?.startTime,
};
