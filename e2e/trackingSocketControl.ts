import type { Page, WebSocketRoute } from '@playwright/test';

export interface TrackingSocketControl {
  /** While on, every new connection is closed at once, as by a server that cannot be reached. */
  refuse(on: boolean): void;
  /** Closes every connection made so far with the given code. */
  dropAll(code: number): Promise<void>;
}

/** Routes the app's tracking socket through the test, so the test can drop it or refuse new ones. */
export async function controlTrackingSocket(page: Page): Promise<TrackingSocketControl> {
  let refusing = false;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/tracking$/, async (socket) => {
    if (refusing) {
      await socket.close({ code: 4001, reason: 'unreachable' });
      return;
    }
    socket.connectToServer();
    open.push(socket);
  });
  return {
    refuse: (on) => {
      refusing = on;
    },
    dropAll: async (code) => {
      for (const socket of open.splice(0)) await socket.close({ code, reason: 'dropped' });
    },
  };
}
