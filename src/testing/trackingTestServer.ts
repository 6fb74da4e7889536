import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface TrackingPeer {
  readonly socket: WebSocket;
  /** Every text frame received, as sent (so key order can be checked). */
  readonly frames: string[];
  closeCode: number | null;
}

export interface TrackingTestServer {
  readonly url: string;
  readonly peers: TrackingPeer[];
  /** Whether AUTHENTICATE is answered at once: AUTH_SUCCESS for the accepted token, ERROR otherwise. */
  autoAnswer: boolean;
  acceptedToken: string;
  /** Whether PING is answered with PONG, as the tracking server does; off, the link looks stalled. */
  answerPings: boolean;
  /** All frames of all connections, in order. */
  frames(): string[];
  send(peer: TrackingPeer, text: string): void;
  /** Closes every connection from the server's side. */
  dropAll(): void;
  close(): Promise<void>;
}

/** A real WebSocket server on 127.0.0.1 that records the frames it gets and answers authentication. */
export async function startTrackingTestServer(): Promise<TrackingTestServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => {
    wss.once('listening', resolve);
  });
  const peers: TrackingPeer[] = [];
  const server: TrackingTestServer = {
    url: `ws://127.0.0.1:${String((wss.address() as AddressInfo).port)}`,
    peers,
    autoAnswer: true,
    acceptedToken: 'tok',
    answerPings: true,
    frames: () => peers.flatMap((peer) => peer.frames),
    send: (peer, text) => {
      peer.socket.send(text);
    },
    dropAll: () => {
      for (const peer of peers) peer.socket.close(4000, 'server going away');
    },
    close: () =>
      new Promise((resolve) => {
        for (const peer of peers) peer.socket.terminate();
        wss.close(() => {
          resolve();
        });
      }),
  };
  wss.on('connection', (socket) => {
    const peer: TrackingPeer = { socket, frames: [], closeCode: null };
    peers.push(peer);
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      peer.frames.push(text);
      const frame = JSON.parse(text) as { type?: string; token?: string };
      if (frame.type === 'PING' && server.answerPings) socket.send('{"type":"PONG"}');
      if (frame.type !== 'AUTHENTICATE' || !server.autoAnswer) return;
      socket.send(
        JSON.stringify(
          frame.token === server.acceptedToken
            ? { type: 'AUTH_SUCCESS', user_id: '42' }
            : { type: 'ERROR', message: 'Invalid token' },
        ),
      );
    });
    socket.on('close', (code) => {
      peer.closeCode = code;
    });
  });
  return server;
}
