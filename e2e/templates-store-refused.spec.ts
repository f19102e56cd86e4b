/*
 * Checks that one database which cannot be opened does not stop an export: the templates' database
 * refuses, yet the saved sites still reach the map and the export screen still offers its built-in
 * templates. The refusal is planted in the stores' worker before the page first opens. Sites are
 * then written and picked up by a reload, and the test clicks through the export hub to the
 * warning.
 */
import { expect, openMap, storeValue, test } from './support';
import { inStoresWorkerFromStart } from './store-faults';
import { SITES } from './export-support';

// The worker's script must come through the fault's route, not from the service worker's cache.
test.use({ serviceWorkers: 'block' });

test('a templates store that cannot be opened is named where the templates are listed, and the built-in ones still serve', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/denied permission/);
  // The stores' worker refuses the templates' database alone, as a damaged one would be.
  await inStoresWorkerFromStart(
    page,
    (name) => {
      // Keeps the real method so that every other name still opens; `open.call` passes on the
      // factory, which the native method needs as its receiver.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, opened: string, version?: number) {
        if (opened === name) {
          throw new DOMException(
            'The user denied permission to access the database.',
            'SecurityError',
          );
        }
        return open.call(this, opened, version);
      };
    },
    'tervalo.tervalo_export_templates',
  );
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', SITES);
  await page.reload();
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByText('Field Report').click();
  await hub.getByRole('button', { name: 'EXPORT PDF' }).click();
  // Names match by substring unless `exact` is set, so "Export" would also match the "Export
  // Project" dialog.
  const screen = page.getByRole('dialog', { name: 'Export', exact: true });
  await expect(screen.getByRole('alert')).toHaveText(
    'The saved templates could not be opened on this browser, so only the built-in ones are listed.',
  );
  await expect(screen.getByRole('option')).toHaveText(['Site report', 'All sites summary']);
  await expect(screen.getByRole('button', { name: 'EXPORT AS PDF' })).toBeEnabled();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
