/*
 * Renames a stored walk through the editor and checks that the name is all that changes among the
 * fields compared: the session, the points and their accuracies must come back as they were.
 */
import { expect, test } from './support';
import { storedSites, type StoredSite } from './walking';
import { editor, finish, openEditor, squareSite, withStoredSites } from './editor-support';

test('renaming a walked site in the editor keeps its walk and the accuracy of each vertex', async ({
  page,
}) => {
  // point_accuracy has one entry for each point, in the same order. The four values all differ, so
  // a swapped, dropped or evened-out entry would fail the comparison below.
  const walked: StoredSite = {
    points: squareSite(-40, -40, 50),
    properties: { siteName: 'Walked', notes: '', area_sq_m: 2500, area_ha: 0.25, area: '0.2500' },
    point_attributes: [{}, {}, {}, {}],
    session_id: '1767225600000001',
    point_accuracy: [1.5, 2, 2.5, 3],
  };
  await withStoredSites(page, [walked]);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Edit Walked' }).click();
  const form = await finish(page);
  await form.getByRole('textbox', { name: 'SITE NAME' }).fill('North paddy');
  await form.getByRole('button', { name: 'CONFIRM & SAVE' }).click();
  await expect(form).toHaveCount(0);

  const [site] = await storedSites(page);
  expect(site!.properties.siteName).toBe('North paddy');
  expect(site!.session_id).toBe(walked.session_id);
  expect(site!.point_accuracy).toEqual(walked.point_accuracy);
  expect(site!.points).toEqual(walked.points);
});
