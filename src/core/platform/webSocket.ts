/** What a live WebSocket connection reports once it is open. */
export interface WebSocketListener {
  /** A text frame arrives as its text; other kinds of frame as whatever the platform gives. */
  onMessage(data: unknown): void;
  onError(error: Error): void;
  onClose(code: number): void;
}

export interface WebSocketConnection {
  send(text: string): void;
  close(code: number, reason?: string): void;
}

/** Opens a connection; resolves once it is open, fails when it cannot be opened. */
export type WebSocketConnector = (url: string, listener: WebSocketListener) => Promise<WebSocketConnection>;

export const NORMAL_CLOSURE = 1000;

/** A browser may only close with 1000 or 3000–4999; any other code is sent as a normal closure. */
export function browserCloseCode(code: number): number {
  return code === NORMAL_CLOSURE || (code >= 3000 && code <= 4999) ? code : NORMAL_CLOSURE;
}

export const browserWebSocketConnector: WebSocketConnector = (url, listener) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let open = false;
    const connection: WebSocketConnection = {
      send: (text) => {
        socket.send(text);
      },
      close: (code, reason) => {
        socket.close(browserCloseCode(code), reason);
      },
    };
    socket.addEventListener('open', () => {
      open = true;
      resolve(connection);
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      if (open) listener.onMessage(event.data);
    });
    socket.addEventListener('error', () => {
      if (open) listener.onError(new Error('The WebSocket connection failed'));
      else reject(new Error('The WebSocket connection could not be opened'));
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      if (open) listener.onClose(event.code);
      else reject(new Error('The WebSocket connection closed before it opened'));
    });
  });
