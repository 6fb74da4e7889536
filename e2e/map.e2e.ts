/*
 * Builds a small map page with Vite into a temporary folder and answers the browser's requests
 * from that folder, so no server has to serve it. Tests open it with bearing, tilt and zoom in the
 * query string, then judge the camera by the road's pixels in a screenshot or through
 * `window.mapHarness`. The view is 400 by 400 pixels at scale 1, so the geometry is worked out
 * around the centre point (200, 200). The page must report itself ready before it is driven or
 * photographed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Serves as both the build's base and the routed prefix; the two must agree or the page's assets
 * would miss the route. The closing slash keeps the sliced paths relative.
 */
const HARNESS_PATH = '/__map-harness/';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * mkdtemp adds random characters, so worker processes that load this module build into separate
 * folders.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-map-harness-'));

/** Dark pixels of the road colour (0xFF0E0033) in a PNG screenshot, decoded by the browser itself. */
async function roadPixels(page: Page, png: Buffer): Promise<{ x: number; y: number }[]> {
  // Arguments to evaluate must be serialisable, hence the picture travels as base64 text.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const pixels: { x: number; y: number }[] = [];
    // Four bytes per pixel, row by row. In a picture 400 wide, i = 322400 is pixel 80600, which is
    // x = 200, y = 201.
    for (let i = 0; i < data.length; i += 4) {
      const [r = 255, g = 255, b = 255] = [data[i], data[i + 1], data[i + 2]];
      // The limits sit above the road's 14, 0, 51 to admit slightly blended edge pixels; a half
      // blend with white, about 134, 127, 153, is left out.
      if (r < 70 && g < 50 && b < 110)
        pixels.push({ x: (i / 4) % image.width, y: Math.floor(i / 4 / image.width) });
    }
    return pixels;
  }, png.toString('base64'));
}

async function renderRoad(page: Page, camera: { bearing: number; tilt: number; zoom: number }) {
  await page.goto(
    `${HARNESS_PATH}index.html?bearing=${camera.bearing}&tilt=${camera.tilt}&zoom=${camera.zoom}`,
  );
  await page.waitForFunction(() => window.mapHarness.ready);
  // Let the line layer reach the screen after the style has loaded.
  await page.waitForTimeout(500);
  // Photographs the map element alone, so pixel coordinates count from its own top left corner.
  const map = page.getByTestId('custom-map');
  return roadPixels(page, await map.screenshot());
}

// A scale of 1 makes one screenshot pixel one CSS pixel, which the distances in these tests rely
// on.
test.use({ viewport: { width: 400, height: 400 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

/**
 * Stops at readiness, without renderRoad's pause or screenshot; a test that reads pixels after it
 * has to wait for the drawing itself.
 */
async function openHarness(
  page: Page,
  camera: { bearing: number; tilt: number; zoom: number },
): Promise<void> {
  await page.goto(
    `${HARNESS_PATH}index.html?bearing=${camera.bearing}&tilt=${camera.tilt}&zoom=${camera.zoom}`,
  );
  await page.waitForFunction(() => window.mapHarness.ready);
}

test.describe('map camera in headless Chromium', () => {
  test.beforeAll(async () => {
    // The project's Vite config is not read, so the React plugin and the `@` alias are given here.
    // The output lies outside the root, where Vite empties a folder only if told to.
    await build({
      root: path.join(here, 'mapHarness'),
      base: HARNESS_PATH,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      resolve: { alias: { '@': path.join(here, '..', 'src') } },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  });

  test.beforeEach(async ({ page }) => {
    await page.route(`**${HARNESS_PATH}**`, async (route) => {
      // The pathname leaves out the camera's query string, so `index.html?bearing=45` still finds
      // `index.html`.
      const relative = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length);
      const file = path.join(outDir, relative);
      // A file the build did not produce gets a 404 here and is not passed on to the network.
      if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ path: file });
    });
  });

  test('zoom 18 draws 80 m of road at the 0.52 m per pixel of that zoom', async ({ page }) => {
    const pixels = await renderRoad(page, { bearing: 0, tilt: 0, zoom: 18 });
    const ys = pixels.map((p) => p.y);
    const xs = pixels.map((p) => p.x);
    // Web Mercator's metres per pixel at the equator for 256-pixel tiles, scaled by the latitude's
    // cosine and halved per zoom level: about 135510 / 262144 = 0.517.
    const metresPerPixel = (156543.03392 * Math.cos((30.0444 * Math.PI) / 180)) / 2 ** 18;
    // 80 m of road plus the two round caps of half the 10-pixel width.
    const expected = 80 / metresPerPixel + 10;
    // About 154.8 + 10 = 164.8 pixels are expected, so the bounds are roughly 155 and 175. With no
    // road pixels the extent is -Infinity and fails here.
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(expected * 0.94);
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan(expected * 1.06);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(12);
  });

  test('bearing 45 turns the north-going road up and to the left by 45°', async ({ page }) => {
    const pixels = await renderRoad(page, { bearing: 45, tilt: 0, zoom: 18 });
    // Keeps the part more than 20 pixels above the centre, so the half behind cannot cancel out
    // the average direction.
    const ahead = pixels.filter((p) => p.y < 200 - 20);
    const dx = ahead.reduce((sum, p) => sum + (p.x - 200), 0) / ahead.length;
    const dy = ahead.reduce((sum, p) => sum + (200 - p.y), 0) / ahead.length;
    // Screen y grows downwards, so dy was flipped above. With dx first, the angle is measured from
    // straight up, clockwise positive: dx = -50, dy = 50 gives -45.
    const degrees = (Math.atan2(dx, dy) * 180) / Math.PI;
    expect(degrees).toBeGreaterThan(-50);
    expect(degrees).toBeLessThan(-40);
  });

  test('tilt 60 foreshortens the road by about cos 60° and narrows it with distance', async ({ page }) => {
    const flat = await renderRoad(page, { bearing: 0, tilt: 0, zoom: 18 });
    const tilted = await renderRoad(page, { bearing: 0, tilt: 60, zoom: 18 });
    // How far the road extends above and below the centre row; flat, each is about 82 pixels.
    const reach = (pixels: { y: number }[]) => ({
      ahead: 200 - Math.min(...pixels.map((p) => p.y)),
      behind: Math.max(...pixels.map((p) => p.y)) - 200,
    });
    const widthAt = (pixels: { x: number; y: number }[], y: number) => pixels.filter((p) => p.y === y).length;
    const flatReach = reach(flat);
    const tiltedReach = reach(tilted);
    expect(Math.abs(flatReach.ahead - flatReach.behind)).toBeLessThan(4);
    // Total length against the flat one. The range around cos 60° = 0.5 is wider upwards, as
    // perspective enlarges the near half.
    const shortening = (tiltedReach.ahead + tiltedReach.behind) / (flatReach.ahead + flatReach.behind);
    expect(shortening).toBeGreaterThan(0.45);
    expect(shortening).toBeLessThan(0.65);
    // Perspective: the far half is drawn shorter than the near half.
    expect(tiltedReach.ahead).toBeLessThan(tiltedReach.behind - 3);
    // Rows are compared for equality, so the far row is rounded to a whole number. At 80 % of the
    // reach it lies near the far end; with a reach of 40 that is row 168.
    expect(widthAt(tilted, 200 - Math.round(tiltedReach.ahead * 0.8))).toBeLessThan(
      widthAt(tilted, 200 + 40),
    );
  });

  test('redraws a changed road and moves a changed marker, and keeps both through other rebuilds', async ({
    page,
  }) => {
    await openHarness(page, { bearing: 0, tilt: 0, zoom: 18 });
    await page.waitForTimeout(500);
    const map = page.getByTestId('custom-map');
    // The largest y is the lowest point on screen, here the road's southern end: about 200 + 77 +
    // 5 = 282 at first.
    const lowest = async () => Math.max(...(await roadPixels(page, await map.screenshot())).map((p) => p.y));
    expect(await lowest()).toBeGreaterThan(260);

    const centre = { lat: 30.0444, lng: 31.2357 };
    // One degree of latitude is about 111195 m, so this point lies 40 m north, about 77 pixels up.
    const north = { lat: centre.lat + 40 / 111195, lng: centre.lng };
    await page.evaluate(({ from, to }) => window.mapHarness.setRoad?.([from, to]), {
      from: centre,
      to: north,
    });
    await page.waitForTimeout(500);
    // The north half alone: it ends at the centre, plus the round cap of half the 10-pixel width.
    expect(await lowest()).toBeLessThan(210);

    const marker = page.locator('[data-marker-id="vehicle"]');
    const place = (position: typeof centre, rotation: number) =>
      page.evaluate(
        ({ at, turn }) =>
          window.mapHarness.setMarkers?.([
            { id: 'vehicle', position: at, anchor: 'center', flat: true, rotation: turn },
          ]),
        { at: position, turn: rotation },
      );
    await place(centre, 0);
    const before = await marker.boundingBox();
    await place(north, 90);
    // This assertion retries until the turn is applied, so the box read next belongs to the
    // updated marker.
    await expect(marker).toHaveAttribute('style', /rotateZ\(90deg\)/);
    const after = await marker.boundingBox();
    if (!before || !after) throw new Error('The marker is not on the map');
    // 40 m at the 0.52 m per pixel of zoom 18, between centres: the turned pin's box has another shape.
    const moved = before.y + before.height / 2 - (after.y + after.height / 2);
    expect(moved).toBeGreaterThan(72);
    expect(moved).toBeLessThan(82);
    // The marker rebuilt the map with the same road, which stays drawn.
    expect(await lowest()).toBeLessThan(210);
    // The lower bound proves that road is still drawn: with no pixels the maximum would be
    // -Infinity, which passes the check above.
    expect(await lowest()).toBeGreaterThan(190);
  });

  test('follows a moving target at most once per 34 ms and reports only the driver’s own moves', async ({
    page,
  }) => {
    // The page's clock: a loaded machine must not stretch the 20 ms between the two targets past 34 ms.
    await page.clock.install();
    // Opened after the clock is installed, so the page's timing runs on that clock from the start.
    await openHarness(page, { bearing: 0, tilt: 60, zoom: 18 });
    const first = { lat: 30.045, lng: 31.236 };
    const second = { lat: 30.046, lng: 31.237 };
    // A moment ahead: the page's clock runs on while this call travels, and it cannot pause in the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.evaluate((a) => window.mapHarness.setTarget?.(a), first);
    // Real time, while the page's clock stands still: work outside that clock can finish without
    // using up the 34 ms.
    await page.waitForTimeout(100);
    await page.clock.runFor(20);
    await page.evaluate((b) => window.mapHarness.setTarget?.(b), second);
    await page.waitForTimeout(100);
    await page.clock.resume();
    await page.waitForTimeout(1200);
    const settled = await page.evaluate(() => window.mapHarness.camera);
    // The second target came 20 ms after the first and is dropped, not kept for later. Five
    // decimals tell them apart, as they differ by 0.001 degrees.
    expect(settled?.target.lat).toBeCloseTo(first.lat, 5);
    expect(settled?.target.lng).toBeCloseTo(first.lng, 5);
    expect(settled).toMatchObject({ tilt: 60, zoom: 18 });
    // Following a target moves the camera too, but must not count as the driver's move.
    expect(await page.evaluate(() => window.mapHarness.moveStartedByDriver)).toBe(0);

    const map = await page.getByTestId('custom-map').boundingBox();
    if (!map) throw new Error('The map is not on the page');
    await page.mouse.move(map.x + 200, map.y + 200);
    await page.mouse.down();
    // Eight steps send intermediate mouse moves, as a real drag does; the whole drag must count
    // once.
    await page.mouse.move(map.x + 260, map.y + 240, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.mapHarness.moveStartedByDriver)).toBe(1);
  });
});
