/*
 * Checks that control characters typed into a text field are refused at the moment of saving or
 * starting, with the field, the code point and its place named in an alert. One test goes through
 * the drawn-site form and reads storage to see what was kept; the other goes through the walk's
 * setup dialog. In both, the dialog stays usable after a refusal, so correcting the text and
 * pressing the same button again must succeed.
 */
import { drawCorners, finish, openEditor } from './editor-support';
import { expect, openMap, positionFeed, test, storedSiteElements } from './support';
import { settleAccuracy } from './walking';

const SHOTS = 'e2e/screenshots';
const HERE = { lat: 5.952, lng: 80.534 };

test('"SAVE FIELD" refuses a vertical tab in the name and saves once it is gone', async ({
  page,
}) => {
  await openMap(page);
  await openEditor(page);
  await drawCorners(page);
  const form = await finish(page);
  const name = form.getByRole('textbox', { name: 'SITE NAME' });
  // "North" fills characters 1 to 5, so the vertical tab is character 6: the alert counts from
  // one.
  await name.fill('North\vfield');
  // Both fields are bad at once. The first alert names SITE NAME alone; NOTES is named only when
  // the name has been corrected.
  await form.getByRole('textbox', { name: 'NOTES' }).fill('Gate\u001b by the well');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'SITE NAME holds a character that export files cannot hold: U+000B at character 6. ' +
      'Remove it and try again.',
  );
  await page.screenshot({ path: `${SHOTS}/save-field-refused-character.png` });
  // A refused save must leave no partial site behind.
  expect(await storedSiteElements(page)).toEqual([]);

  await name.fill('North field');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'NOTES holds a character that export files cannot hold: U+001B at character 5. ' +
      'Remove it and try again.',
  );
  await form.getByRole('textbox', { name: 'NOTES' }).fill('Gate by the well');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  // The closed form shows that the save went through, so storage is read only after it.
  await expect(form).toHaveCount(0);
  const [site] = (await storedSiteElements(page)) as {
    properties: { siteName: string; notes: string };
  }[];
  expect(site!.properties).toMatchObject({ siteName: 'North field', notes: 'Gate by the well' });
});

test('"SESSION SETUP" refuses a form feed in the notes and starts the walk once it is gone', async ({
  page,
}) => {
  await openMap(page);
  await settleAccuracy(page, await positionFeed(page), HERE);
  await page.getByRole('button', { name: 'Draw' }).click();
  await page
    .getByRole('dialog', { name: 'SELECT METHOD' })
    .getByRole('button', { name: /Walk to Draw/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'SESSION SETUP' });
  // The form feed follows the three letters of "Tea", hence U+000C at character 4.
  await dialog.getByRole('textbox', { name: 'NOTES' }).fill('Tea\fterraces');
  await dialog.getByRole('button', { name: 'START MAPPING' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'NOTES holds a character that export files cannot hold: U+000C at character 4. ' +
      'Remove it and try again.',
  );
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'NOTES' }).fill('Tea terraces');
  await dialog.getByRole('button', { name: 'START MAPPING' }).click();
  await expect(dialog).toHaveCount(0);
});
