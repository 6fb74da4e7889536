/*
 * Opens a `ws` connection and presents it through the app's own WebSocket port. The promise covers
 * the time up to opening, and the listener hears what happens afterwards.
 */
import WebSocket from 'ws';
import type { WebSocketConnector } from '../core/platform/webSocket';

/**
 * `ws` can deliver a message as a Buffer, an ArrayBuffer or a list of fragments. Fragments are
 * joined before decoding, so a character split across two survives.
 */
function frameText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (data instanceof ArrayBuffer ? Buffer.from(data) : data).toString('utf8');
}

/** The WebSocket port over the `ws` client, with the browser adapter's behaviour, for Node tests. */
export const nodeWebSocketConnector: WebSocketConnector = (url, listener) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let open = false;
    socket.on('open', () => {
      open = true;
      resolve({
        send: (text) => {
          socket.send(text);
        },
        close: (code, reason) => {
          socket.close(code, reason);
        },
      });
    });
    socket.on('message', (data, isBinary) => {
      if (open) listener.onMessage(isBinary ? data : frameText(data));
    });
    socket.on('error', (error) => {
      if (open) listener.onError(error);
      else reject(error);
    });
    socket.on('close', (code) => {
      // A failed handshake emits `error` and then `close`; the second rejection has no effect, so
      // the caller sees the first error.
      if (open) listener.onClose(code);
      else reject(new Error('The WebSocket connection closed before it opened'));
    });
  });
