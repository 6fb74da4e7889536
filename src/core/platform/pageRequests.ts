/** A request that index.html sent itself, before the app's script had arrived, with exactly what it sent. */
export interface PageRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly response: Promise<Response>;
}

/** A request the app is about to send. */
export interface OutgoingRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string;
}

/** The answer to come of a request already sent. */
export interface SentRequest {
  readonly response: Promise<Response>;
}

/** The request already sent for the app, when it is the same request as this one; else undefined. */
export type RequestSentAhead = (request: OutgoingRequest) => Promise<SentRequest | undefined>;

declare global {
  interface Window {
    /** Settles once the page knows whether it sent the version check (undefined when it did not). */
    __joviraVersionCheck?: Promise<PageRequest | undefined>;
  }
}

function sameHeaders(sent: Readonly<Record<string, string>>, outgoing: Headers): boolean {
  const sentHeaders = new Headers(sent);
  const names = new Set([...sentHeaders.keys(), ...outgoing.keys()]);
  return [...names].every((name) => sentHeaders.get(name) === outgoing.get(name));
}

function isSameRequest(sent: PageRequest, outgoing: OutgoingRequest): boolean {
  return (
    sent.url === outgoing.url &&
    sent.method === outgoing.method &&
    sent.body === outgoing.body &&
    sameHeaders(sent.headers, outgoing.headers)
  );
}

function takeFromPage(): Promise<PageRequest | undefined> | undefined {
  const sent = window.__joviraVersionCheck;
  delete window.__joviraVersionCheck;
  return sent;
}

/**
 * The page's request, handed out once to the app's first request: its answer is taken only when that request
 * is the same in address, method, headers and body, so the backend sees one request, never a changed one.
 * Any later request (a retry among them) is sent anew.
 */
export function pageRequestsSentAhead(
  take: () => Promise<PageRequest | undefined> | undefined = takeFromPage,
): RequestSentAhead {
  let taken = false;
  return async (outgoing) => {
    if (taken) return undefined;
    taken = true;
    const sent = await take()?.catch(() => undefined);
    return sent && isSameRequest(sent, outgoing) ? { response: sent.response } : undefined;
  };
}
