/** What the producers register's browser tests start from, and how they reach its screens. */
import type { Locator, Page } from '@playwright/test';
import { expect, openMap, storeValue, storedValue } from './support';

export const SHOTS = 'e2e/screenshots';

export const square = [
  { lat: 5.952, lng: 80.534 },
  { lat: 5.952, lng: 80.5345 },
  { lat: 5.9525, lng: 80.5345 },
  { lat: 5.9525, lng: 80.534 },
];

export function mappedSite(properties: Record<string, unknown>) {
  return { points: square, properties, point_attributes: [] };
}

export function storedProducer(fields: Record<string, unknown>) {
  return {
    customFields: [],
    areaHectares: null,
    locationName: null,
    linkedSiteId: null,
    linkedSiteName: null,
    linkedSiteStartedAt: null,
    createdAt: '2026-03-01T08:00:00.000',
    ...fields,
  };
}

/** A register of three producers, the most recently written first on screen. */
export const REGISTER = [
  storedProducer({
    id: '1',
    name: 'Amara Diallo',
    areaHectares: 2.346,
    locationName: 'River plot',
    linkedSiteId: '0',
    linkedSiteName: 'River plot',
    linkedSiteStartedAt: '2026-03-07T09:05:03.042',
    updatedAt: '2026-03-09T10:00:00.000',
  }),
  storedProducer({
    id: '2',
    name: 'Joseph Mensah',
    customFields: [{ label: 'Phone', value: '077 123 4567' }],
    areaHectares: 0.8,
    updatedAt: '2026-03-08T10:00:00.000',
  }),
  storedProducer({ id: '3', name: '', updatedAt: '2026-03-07T10:00:00.000' }),
];

/** Opens the map, stores what the test starts from, and opens the register from "Records". */
export async function openRegister(
  page: Page,
  seed: { producers?: unknown; sites?: unknown[]; language?: string } = {},
): Promise<Locator> {
  await openMap(page);
  if (seed.producers !== undefined) {
    await storeValue(page, 'producers_data', 'producers', seed.producers);
  }
  if (seed.sites) await storeValue(page, 'maps_data', 'polygons', seed.sites);
  if (seed.language) await storeValue(page, 'tervalo_settings', 'app_language', seed.language);
  if (seed.producers !== undefined || seed.sites || seed.language) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Records' })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Records' }).click();
  const screen = page.locator('.pr-screen').last();
  await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
  return screen;
}

export async function storedRegister(page: Page): Promise<Record<string, unknown>[]> {
  const text = await storedValue(page, 'producers_data', 'producers');
  return JSON.parse(text as string) as Record<string, unknown>[];
}

/**
 * Takes a screenshot once the screens, sheets and snack bars have finished moving in (the map's
 * endless pulses go on underneath).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export function editScreen(page: Page): Locator {
  return page.locator('.pr-edit');
}
