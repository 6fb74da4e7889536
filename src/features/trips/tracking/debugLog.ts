/** The tracking engine's debug lines ("[Nav] ...", "[LineBus] ..."): shown while developing, silent in production. */
export function trackingDebugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
