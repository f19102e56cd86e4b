/*
 * Exercises the ways a stored register can lose data: deleting a producer, leaving an edit
 * unsaved, and saving over a register that can't be read. Each test seeds the storage through
 * `openRegister`, acts on the screen, and then reads the storage back, so that what the user sees
 * and what is kept are both checked. In the seeded register Joseph Mensah is the second of three
 * producers, which is why the tests look for him at index 1.
 */
import { expect, test } from './support';
import { REGISTER, editScreen, openRegister, storedRegister } from './producers-support';

test('deleting asks first, and after the confirmation says "Producer deleted"', async ({
  page,
}) => {
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER) });
  const cards = screen.getByRole('listitem');
  const joseph = cards.filter({ hasText: 'Joseph Mensah' });

  await joseph.getByRole('button', { name: 'Delete' }).click();
  let dialog = page.getByRole('dialog', { name: 'Delete producer?' });
  await expect(dialog).toContainText(
    'This will permanently remove this producer and their land record.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  // A swipe towards the start asks too, and the card springs back.
  const box = (await joseph.boundingBox())!;
  // The drag starts 20 px inside the card's right edge and ends at 30 % of its width. For a card
  // 300 px wide at x 30 that is from 310 to 120, or 190 px to the left. The eight steps send moves
  // in between, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  dialog = page.getByRole('dialog', { name: 'Delete producer?' });
  await expect(dialog).toBeVisible();
  // Pressing a card opens the editor, so this shows that the swipe was not also taken as a press.
  await expect(editScreen(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Delete' }).click();

  await expect(page.getByRole('status')).toHaveText('Producer deleted');
  await expect(cards).toHaveCount(2);
  await expect(joseph).toHaveCount(0);
  // The two left keep their ids and their order.
  expect((await storedRegister(page)).map((producer) => producer.id)).toEqual(['1', '3']);
});

test('back after changing only a detail value asks before the change is lost', async ({ page }) => {
  const screen = await openRegister(page, { producers: JSON.stringify(REGISTER) });
  await screen.getByRole('button', { name: /Joseph Mensah/ }).click();
  const edit = editScreen(page);
  // Name and area stay untouched, so the question has to come from the detail row alone.
  await edit.getByRole('textbox', { name: 'Value 1' }).fill('077 999 0000');

  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(dialog).toContainText('Your changes have not been saved.');
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expect(edit.getByRole('textbox', { name: 'Value 1' })).toHaveValue('077 999 0000');

  // The first attempt used the browser's back; the screen's own button has to ask as well.
  await edit.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(edit).toHaveCount(0);
  // The old number is still stored: typing alone wrote nothing, and neither did discarding.
  expect((await storedRegister(page))[1]).toMatchObject({
    customFields: [{ label: 'Phone', value: '077 123 4567' }],
  });
});

test('a damaged register is kept in "producers_recovery" before a save writes over it', async ({
  page,
}) => {
  // The array is never closed, so the text isn't valid JSON and can't be parsed.
  const damaged = '[{"id":"1","name":"Amara","areaHectares":"lots"}';
  const screen = await openRegister(page, { producers: damaged });
  await expect(screen.getByText('No producers yet')).toBeVisible();

  await screen.getByRole('button', { name: 'ADD' }).click();
  await editScreen(page).getByRole('textbox', { name: 'Producer name' }).fill('Kofi');
  await editScreen(page).getByRole('button', { name: 'SAVE PRODUCER' }).click();
  await expect(screen.getByRole('listitem')).toHaveCount(1);

  // A function, so that `expect.poll` can read again until the copy has been written; until then
  // it gives an empty list.
  const kept = () =>
    page.evaluate(async () => {
      // Opening a database that does not exist yet would create it without its entries.
      const name = 'tervalo.producers_recovery';
      if (!(await indexedDB.databases()).some((database) => database.name === name)) return [];
      return new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Starting a transaction on a store that doesn't exist throws. The connection is closed
          // before returning, because an open one can hold up the app when it upgrades the
          // database to add the store.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      });
    });
  // Exactly one entry, equal to the damaged text character for character.
  await expect.poll(kept).toEqual([damaged]);
  expect((await storedRegister(page)).map((producer) => producer.name)).toEqual(['Kofi']);
});
