/** How the site editor's browser tests open the editor, draw, and read what it shows. */
import type { Locator, Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storeValue } from './support';

export const SHOTS = 'e2e/screenshots';
/** Where the browser tests' phone stands (the configured geolocation). */
export const HERE = { lat: 5.952, lng: 80.534 };

export const editor = (page: Page) => page.getByRole('dialog', { name: 'Site editor' });
export const subtitle = (page: Page) => editor(page).locator('.tv-edit-subtitle');
export const vertices = (page: Page) => editor(page).locator('.tv-vertex-marker');

/** Opens the editor from the actions sheet and waits until it has moved to the position. */
export async function openEditor(page: Page, at: { lat: number; lng: number } = HERE) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).click();
  await expect(editor(page).getByRole('heading', { name: 'MANUAL EDITOR' })).toBeVisible();
  await arriveHere(page, at);
}

/**
 * The phone reports where it stands (the editor asks for one fix when it opens), and the map
 * finishes its move there.
 */
export async function arriveHere(page: Page, at: { lat: number; lng: number } = HERE) {
  const feed = await positionFeed(page);
  await feed({ ...at, accuracy: 3 });
  // The map has arrived when the position marker sits still in the middle of it.
  const canvas = editor(page).locator('.tv-edit-canvas');
  const dot = editor(page).locator('.tv-live-dot');
  await expect
    .poll(async () => {
      const [map, marker] = [await centreOf(canvas), await centreOf(dot)];
      return Math.hypot(map.x - marker.x, map.y - marker.y);
    })
    .toBeLessThan(1);
  await page.waitForTimeout(300);
}

/** Taps the editor's map at a place given relative to the map's top left corner. */
export async function tapMap(page: Page, x: number, y: number) {
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** The four corners most tests draw, well apart from the header and the bottom buttons. */
export const CORNERS: [number, number][] = [
  [90, 140],
  [270, 140],
  [270, 360],
  [90, 360],
];

export async function drawCorners(page: Page, corners: [number, number][] = CORNERS) {
  await editor(page).getByRole('button', { name: 'NEW BOUNDARY' }).click();
  for (const [index, [x, y]] of corners.entries()) {
    await tapMap(page, x, y);
    await expect(vertices(page)).toHaveCount(index + 1);
  }
}

export function hectaresShown(text: string | null): number {
  const match = /^(\d+\.\d{4}) ha$/.exec(text ?? '');
  if (!match) throw new Error(`no area in "${text}"`);
  return Number(match[1]);
}

/** Waits until the map has finished moving: `locator` (a marker on it) stands still. */
export async function settled(locator: Locator) {
  let previous = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await centreOf(locator));
      const still = now === previous;
      previous = now;
      return still;
    })
    .toBe(true);
}

export async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function finish(page: Page) {
  await editor(page).getByRole('button', { name: 'FINISH' }).click();
  const form = page.getByRole('dialog', { name: 'SAVE FIELD' });
  await expect(form).toBeVisible();
  return form;
}

/** A square site of `side` metres whose south-west corner is `north`, `east` metres from here. */
export function squareSite(north: number, east: number, side: number) {
  return [
    offsetBy(HERE, north, east),
    offsetBy(HERE, north, east + side),
    offsetBy(HERE, north + side, east + side),
    offsetBy(HERE, north + side, east),
  ];
}

/** Stores sites, then starts the app again so that it reads them. */
export async function withStoredSites(page: Page, sites: unknown[]) {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', sites);
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
}

/**
 * A walked boundary as the map screen stores one: `count` points round a square of `side`
 * metres whose south-west corner is `north`, `east` metres from here, each a little off the
 * ideal line (a walker's sway of up to 0.3 m), with the walk's id and the accuracy of each fix.
 */
export function walkedSquareSite(north: number, east: number, side: number, count: number) {
  const corners = squareSite(north, east, side);
  const points = Array.from({ length: count }, (_unused, index) => {
    const along = (index / count) * 4;
    const edge = Math.floor(along);
    const t = along - edge;
    const from = corners[edge]!;
    const to = corners[(edge + 1) % 4]!;
    const sway = 0.3 * Math.sin(index * 0.9) * (t === 0 ? 0 : 1);
    const point = {
      lat: from.lat + (to.lat - from.lat) * t,
      lng: from.lng + (to.lng - from.lng) * t,
    };
    // The sway is across the edge: north-south on the east-west edges, east-west otherwise.
    return edge % 2 === 0 ? offsetBy(point, sway, 0) : offsetBy(point, 0, sway);
  });
  return {
    points,
    properties: {
      siteName: '',
      inspector: '',
      notes: '',
      startedAt: '2026-03-01T07:00:00.000',
      area_sq_m: side * side,
      area_ha: (side * side) / 10000,
      area: ((side * side) / 10000).toFixed(4),
      'Coordinate System': 'WGS 84',
    },
    point_attributes: points.map(() => ({})),
    session_id: '1772348400000001',
    point_accuracy: points.map(() => 1.5),
  };
}

/** A point on the screen, CSS pixels from the page's top left corner. */
export interface ScreenSpot {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the editor's map draws its vertex handles, found in a picture of the map: each white
 * disc (amber for the selected vertex) of about a handle's size is one, since the fixture's
 * tiles have neither colour. The strips under the header button and over the bottom buttons
 * are left out.
 */
export async function handleCentres(page: Page): Promise<ScreenSpot[]> {
  const box = (await editor(page).locator('.tv-edit-canvas').boundingBox())!;
  const clip = { x: box.x, y: box.y + 64, width: box.width, height: box.height - 64 - 96 };
  const shot = await page.screenshot({ clip, scale: 'css' });
  const centres = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    const white = (i: number) => {
      const [r, g, b] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!];
      return (r > 245 && g > 245 && b > 245) || (r > 245 && g > 160 && g < 200 && b < 40);
    };
    const seen = new Uint8Array(width * height);
    const found: { x: number; y: number; size: number }[] = [];
    for (let start = 0; start < width * height; start += 1) {
      if (seen[start] || !white(start)) continue;
      const stack = [start];
      seen[start] = 1;
      let size = 0;
      let sx = 0;
      let sy = 0;
      while (stack.length > 0) {
        const at = stack.pop()!;
        const x = at % width;
        const y = (at - x) / width;
        size += 1;
        sx += x;
        sy += y;
        for (const next of [at - 1, at + 1, at - width, at + width]) {
          const nx = next % width;
          if (next < 0 || next >= width * height || Math.abs(nx - x) > 1) continue;
          if (!seen[next] && white(next)) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
      found.push({ x: sx / size + 0.5, y: sy / size + 0.5, size });
    }
    return found;
  }, shot.toString('base64'));
  // A handle's disc is 18 px across inside its ring: about 200 white pixels.
  return centres
    .filter((spot) => spot.size > 120 && spot.size < 400)
    .map((spot) => ({ x: clip.x + spot.x, y: clip.y + spot.y }));
}

/** The shortest distance between any two of the spots, CSS pixels. */
export function closestPair(spots: readonly ScreenSpot[]): number {
  let best = Infinity;
  spots.forEach((a, i) => {
    for (const b of spots.slice(i + 1)) best = Math.min(best, Math.hypot(a.x - b.x, a.y - b.y));
  });
  return best;
}

/** Touches the screen through the DevTools protocol, with as many fingers as given. */
export async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly ScreenSpot[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    });
}
