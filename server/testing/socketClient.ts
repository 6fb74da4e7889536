import WebSocket from 'ws';

type Frame = Record<string, unknown>;

/** A real WebSocket client that queues the frames it receives, for the tracking server's tests. */
export class SocketClient {
  private readonly frames: Frame[] = [];
  private waiters: { type: string; resolve: (frame: Frame) => void }[] = [];

  private closeCode = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.on('close', (code: number) => {
      this.closeCode = code;
    });
    socket.on('message', (data: WebSocket.RawData) => {
      const frame = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '{}') as Frame;
      const waiter = this.waiters.find((candidate) => candidate.type === frame.type);
      if (waiter === undefined) {
        this.frames.push(frame);
        return;
      }
      this.waiters = this.waiters.filter((candidate) => candidate !== waiter);
      waiter.resolve(frame);
    });
  }

  static open(url: string): Promise<SocketClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => {
        resolve(new SocketClient(socket));
      });
      socket.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(frame: Frame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of this type (one that already arrived counts), or a failure after the limit. */
  next(type: string, limitMs = 2000): Promise<Frame> {
    const index = this.frames.findIndex((frame) => frame.type === type);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0] ?? {});
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no ${type} frame within ${String(limitMs)} ms`));
      }, limitMs);
      this.waiters.push({
        type,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  }

  /** Frames received so far that no `next` took. */
  pending(): readonly Frame[] {
    return this.frames;
  }

  close(): void {
    this.socket.close(1001);
  }

  /** The close code, once the other side has closed the connection. */
  closed(limitMs = 2000): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`not closed within ${String(limitMs)} ms`));
      }, limitMs);
      this.socket.once('close', (code: number) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }
}
