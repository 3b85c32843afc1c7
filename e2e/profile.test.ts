// A member corrects the profile and replaces the photo on the profile edit form.
import { createMember, expect, newDeviceId, picture, test, useDevice } from './support';
import { chooseIn, photoFiles, rowUnder, smallTargets } from './support/forms';
import { givePreferences, openHome, seriousFindings, shoot } from './support/home';
import { openFromRightPanel, openFromTile, rightPanelPhoto } from './support/home-screens';
import { answer, current, noDialog, tap } from './support/screens';

/**
 * Expected after an update with a new photo and also after one that leaves the photo alone.
 */
const UPDATED = 'Updated Profile Successfully';
const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a bmp, gif, png or jpeg photo.';

test.describe('profile edit', () => {
  // The member's seeded photo name is the reference throughout: the test follows the replacement
  // from the preview to the panel, the files on disk and the addresses that serve them.
  test('a new photo and new values show in the right panel; the old photo file is gone', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('profile');
    const member = await createMember(service, device, { name: 'Yusuf Ali' });
    // A member without preferences finds every tile but Preference closed.
    await givePreferences(service, member);
    await useDevice(context, device);
    await openHome(page, service);

    await openFromTile(page, 'Edit Profile', 'UpdateUser');
    const form = current(page);
    await expect(page.locator('[data-page-title]')).toHaveText('UPDATE PROFILE');
    await expect(form.getByPlaceholder('Enter name')).toHaveValue('Yusuf Ali');
    await expect(form.getByPlaceholder('Enter email')).toHaveValue(member.email);
    await expect(form.getByPlaceholder('Select DOB')).toHaveValue(member.dob);
    // The fields are filled and the button enabled before anything is changed, so the edits below
    // are made on a loaded form.
    await expect(form.getByRole('button', { name: 'Update' })).toBeEnabled();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The height list is titled with its label, as is the profession list's confirmation.
    await tap(rowUnder(page, 'Height'));
    // Limited to the popup that is open at the moment, so one still closing is not matched.
    const heights = page.locator('.smart-select-popup.modal-in');
    await expect(heights.locator('.navbar .title')).toHaveText('Height');
    await shoot(page, 'profile-height-list');
    await heights.getByRole('link', { name: 'Close' }).click();
    await noDialog(page);
    // Zero elements means the popup has left the document, not merely been hidden. The profession
    // list opened next then can't be confused with this one.
    await expect(page.locator('.smart-select-popup')).toHaveCount(0);
    await chooseIn(page, rowUnder(page, 'Profession'), 'Teacher', 'Search Profession', 'Profession');
    await form
      .locator('input[name="photo"]')
      .setInputFiles({ name: 'new-me.png', mimeType: 'image/png', buffer: picture(24, [40, 120, 200]) });
    // A data address shows that the preview comes from the chosen file itself, before anything has
    // been uploaded.
    await expect(form.locator('img[data-preview]')).toHaveAttribute('src', /^data:image\/png;/);
    await form.getByPlaceholder('More about me!').fill('I teach and I cook.');
    await form.getByRole('button', { name: 'Update' }).click();
    await answer(page, UPDATED, 'Velmora');
    await page.waitForURL(/\/MainActivity\.html$/);

    const photo = await rightPanelPhoto(page);
    // Keeps the last part of the path, which is the file's name: a path of /TransientStorage/a.png
    // gives a.png. The photo's address must be absolute, since `URL` gets no base here and throws
    // on a relative one.
    const newName = new URL(photo).pathname.split('/').pop() ?? '';
    // The names must differ for the next two checks to hold together, as one expects the new file
    // in the folder and the other expects the old one gone.
    expect(newName).not.toBe(member.photoName);
    expect(photoFiles(service)).toContain(newName);
    expect(photoFiles(service)).not.toContain(member.photoName);
    const served = await page.request.get(photo);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
    // Beyond the file missing from the folder, its former address must no longer answer with a
    // picture.
    expect((await page.request.get(`${service.url}/TransientStorage/${member.photoName}`)).status()).toBe(404);

    // The form opened afresh shows the new values.
    await openFromRightPanel(page, 'Edit profile', 'UpdateUser');
    await expect(rowUnder(page, 'Profession').locator('.item-after')).toHaveText('Teacher');
    await expect(current(page).getByPlaceholder('More about me!')).toHaveValue('I teach and I cook.');
    // The form and the right panel must point to the same stored photo, so the preview is no
    // longer the data address seen before the upload.
    await expect(current(page).locator('img[data-preview]')).toHaveAttribute('src', photo);
  });

  test('an Update with a file that is not a picture says so and keeps the photo', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('profile-bad');
    const member = await createMember(service, device);
    await givePreferences(service, member);
    await useDevice(context, device);
    await openHome(page, service);
    await openFromTile(page, 'Edit Profile', 'UpdateUser');
    const form = current(page);
    // Waits for the form to be ready, so that choosing the file does not race with the loading of
    // the profile.
    await expect(form.getByRole('button', { name: 'Update' })).toBeEnabled();

    await form
      .locator('input[name="photo"]')
      .setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    // The file's name and declared type both say PNG and just its bytes, plain text, say
    // otherwise, so a check of the extension or type alone would let it through.
    await form.getByRole('button', { name: 'Update' }).click();
    await answer(page, NOT_A_PICTURE, 'Velmora');
    await noDialog(page);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // The refused file must be dropped from the field, or the next Update would send it again. The
    // preview returns to the stored photo for the same reason: it shows what the member still has.
    await expect(form.locator('input[name="photo"]')).toHaveValue('');
    await expect(form.locator('img[data-preview]')).toHaveAttribute(
      'src',
      `${service.url}/TransientStorage/${member.photoName}`,
    );
    expect(photoFiles(service)).toContain(member.photoName);
    // A second Update with no file chosen goes through, which shows that the refusal left the form
    // usable and that a photo is not required to save.
    await tap(form.getByRole('button', { name: 'Update' }));
    await answer(page, UPDATED, 'Velmora');
  });
});
