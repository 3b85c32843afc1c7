// The registration shell walked screen by screen at both phone sizes, as a newcomer meets
// it: each screen is shot for a person to look at (test-results/screens/) and checked by
// axe, which must find nothing serious or critical; the tap targets are at least 44 px.
// The home shell's crowded places are measured too: the requests' buttons and the share sheet.
import type { Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice } from './support';
import { smallTargets } from './support/forms';
import { givePreferences, memberPhone, openHome, PHONES, seriousFindings, sendRequest, shoot } from './support/home';
import { answerLeadingTo, openFromHome } from './support/chat';
import { openDashboard } from './support/home-screens';
import { fillProfile, monthDay, openOnFreshDevice, requestCode, typeCode, uniqueEmail } from './support/registration';
import { answer, choiceRow, current, nothingOver, tap } from './support/screens';

// Makes one group of tests for each entry of PHONES, so a size added there is walked too.
for (const [size, viewport] of Object.entries(PHONES)) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside the group, so the viewport holds for this size alone and not for the rest of the
    // tests.
    test.use({ viewport });

    test(`every screen of the registration shell is finished and passes axe (${size})`, async ({
      page,
      context,
      service,
    }) => {
      // Each screen is shot, checked by axe and measured within this one test, which therefore
      // gets 150 seconds.
      test.setTimeout(150_000);
      const findings: Record<string, string[]> = {};
      // Collects instead of failing, so one run reports every screen at fault, not just the first.
      // A screen without findings gets no key, which is why the end can compare with {}. Names
      // must differ, as a second look under the same name would replace the first one's findings.
      const look = async (name: string) => {
        await shoot(page, `registration-${name}`);
        const found = [...(await seriousFindings(page)), ...(await smallTargets(page)).map((t) => `small: ${t}`)];
        if (found.length > 0) findings[name] = found;
      };
      // Waits for dialogs and lists to be gone before it asks for the page, so the next shot shows
      // the screen uncovered.
      const onPage = async (name: string) => {
        await nothingOver(page);
        await expect(current(page)).toHaveAttribute('data-name', name);
      };

      await useDevice(context, newDeviceId('looks'));
      await openOnFreshDevice(page, service);
      await look('index1');
      // The row is shot a second time with the focus on it, so that its focused look is checked as
      // well.
      await choiceRow(page, 'Select Country').focus();
      await look('index1-focused');
      await page.keyboard.press('Enter');
      await expect(page.locator('.smart-select-popup.modal-in').getByPlaceholder('Search Country')).toBeFocused();
      await look('country-list');
      await page.keyboard.press('Escape');

      await onPage('index1');
      // The inner call runs first: it asks for the code and returns it, and then typeCode enters
      // it on the screen that has come up.
      await typeCode(page, await requestCode(page, service, uniqueEmail('looks')));
      await onPage('panel');
      await look('panel');
      // The birth-date calendar, its days of other months, and its year wheel.
      await tap(current(page).getByPlaceholder('Select DOB'));
      await expect(page.locator('.calendar.modal-in')).toBeVisible();
      await look('calendar');
      await page.locator('.calendar.modal-in .current-year-value').click();
      await expect(page.locator('.calendar-year-picker-popover.modal-in')).toBeVisible();
      await look('calendar-years');
      // The year wheel lies over the calendar, so it has to be closed and gone before a day can be
      // picked.
      await page.locator('.calendar-year-picker-popover.modal-in .popover-close').click();
      await expect(page.locator('.calendar-year-picker-popover.modal-in')).toHaveCount(0);
      await monthDay(page, 14).click();
      await nothingOver(page);
      await fillProfile(page, 'Amina Rahman');
      await onPage('reg2');
      await look('reg2');
      await current(page).getByPlaceholder('My catchy status message!').fill('Kind and curious');
      await current(page).getByPlaceholder('More about me!').fill('I teach children to read.');
      await tap(current(page).getByRole('button', { name: 'Next' }));
      await onPage('register2');
      await look('register2');
      // Tab, unlike a tap, moves the focus by keyboard, so the shot shows the focus mark a
      // keyboard user sees.
      await page.keyboard.press('Tab');
      await look('register2-focused');
      expect(findings).toEqual({});
    });
  });
}

test('the splash screen shows the mark while it checks the service', async ({ page, context, service }) => {
  await useDevice(context, newDeviceId('looks-splash'));
  // The probe is held, so the splash stays up as it does on a slow network.
  await page.route('**/SelectHEIG', () => undefined);
  await page.goto(service.page('index.html'));
  await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
  await shoot(page, 'splash');
  expect(await seriousFindings(page)).toEqual([]);
});

/** The e-mail form of the returning member, reached by its link. */
test('the returning-member screen passes axe', async ({ page, context, service }) => {
  await useDevice(context, newDeviceId('looks-returning'));
  await openOnFreshDevice(page, service);
  await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'checkuser');
  await shoot(page, 'registration-checkuser');
  expect(await seriousFindings(page)).toEqual([]);
});

/** Controls on screen that a finger would find too small (under 44 px either way), and pairs that touch. */
async function crowdedControls(page: Page, within: string): Promise<string[]> {
  // The whole measurement runs inside the page in one go, so all boxes come from the same layout.
  // The function can use nothing from the test's scope, and `within` has to match a single
  // element.
  return page.locator(within).evaluate((root) => {
    // Controls that are hidden or lie in an inert part are left out, as no finger can reach them.
    // So are boxes of one pixel or less, which take up no room for a tap.
    const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')]
      .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 1 && box.height > 1);
    // The fallbacks use ||, so an empty text also moves on to the label and then to the tag name.
    const name = (el: HTMLElement): string => el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName;
    // Exactly 44 passes on both sides, and one short side is enough to fail: 60 by 40 is small.
    // The sizes are rounded in the message alone, so a width of 43.6 is reported although it
    // prints as 44.
    const small = controls
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `small: ${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    // Each pair is compared once, because a control looks only at those after it, and a control
    // inside another is no pair. Two touch when they come within 4 px on both axes: with a right
    // edge at 100, a neighbour starting at 103 counts and one starting at 104 does not, given that
    // they share some height.
    const touching = controls.flatMap(({ el, box }, i) =>
      controls
        .slice(i + 1)
        .filter(
          ({ el: other, box: b }) =>
            !el.contains(other) &&
            !other.contains(el) &&
            box.left < b.right + 4 &&
            b.left < box.right + 4 &&
            box.top < b.bottom + 4 &&
            b.top < box.bottom + 4,
        )
        .map(({ el: other }) => `touching: ${name(el)} / ${name(other)}`),
    );
    return [...small, ...touching];
  });
}

for (const viewport of Object.values(PHONES)) {
  test(`the requests' buttons and the share sheet are large and spaced at ${viewport.width}×${viewport.height}`, async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('looks-home'));
    await givePreferences(service, member);
    // A second member's request gives the list a row, without which there would be no buttons to
    // measure.
    await sendRequest(service, await createMember(service, newDeviceId('looks-fan')), member);
    const phone = await memberPhone(browser, member, viewport);
    const page = await phone.newPage();
    await openHome(page, service);
    await openDashboard(page);

    // The tile's name carries its badge's count.
    await tap(current(page).getByRole('button', { name: /^requests/ }));
    await expect(current(page)).toHaveAttribute('data-name', 'contact');
    await expect(current(page).getByRole('button', { name: 'Confirm' })).toBeVisible();
    await shoot(page, 'home-requests');
    expect(await crowdedControls(page, '.page-current .page-content')).toEqual([]);
    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-name', 'index');

    const share = page.locator('.home-toolbar').getByRole('button', { name: 'Share' });
    // Opened by focus and Enter, so the test can ask at the end whether closing gives the focus
    // back to this button.
    await share.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.share-sheet.modal-in');
    // Waits for the icon to be drawn, so that the shot and the measurements do not catch a
    // half-filled sheet.
    await expect(sheet.locator('.share-facebook svg path')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Done' })).toBeFocused();
    await shoot(page, 'home-share');
    expect(await seriousFindings(page)).toEqual([]);
    // Measured within the sheet alone, since the controls of the dashboard behind it lie under it
    // and would count as touching.
    expect(await crowdedControls(page, '.share-sheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(share).toBeFocused();
    await phone.close();
  });
}

test('every screen of the home shell passes axe at 360×640', async ({ browser, service }) => {
  test.setTimeout(150_000);
  const member = await createMember(service, newDeviceId('looks-walk'));
  await givePreferences(service, member);
  const fan = await createMember(service, newDeviceId('looks-walk-fan'), { name: 'Fan Looks' });
  await sendRequest(service, fan, member);
  const phone = await memberPhone(browser, member, PHONES.small);
  const page = await phone.newPage();
  const findings: Record<string, string[]> = {};
  // Gathers findings by screen as in the registration walk, but with axe alone: the sizes of the
  // controls are not measured here.
  const look = async (name: string) => {
    await shoot(page, `walk-${name}`);
    const found = await seriousFindings(page);
    if (found.length > 0) findings[name] = found;
  };
  // Good for one step: it expects the dashboard directly beneath the current screen.
  const back = async () => {
    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  };
  await openHome(page, service);
  await openDashboard(page);
  await look('home');

  // The request serves twice: its details screen is looked at, and confirming it makes the fan the
  // one friend that the chat screens below need.
  await openFromHome(page, 'requests', 'contact');
  await tap(current(page).locator('.chat-request-name'));
  await expect(current(page)).toHaveAttribute('data-name', 'view_details');
  await expect(current(page).locator('[data-field="name"]')).toHaveText(fan.name);
  await look('view-details');
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'contact');
  await tap(current(page).getByRole('button', { name: 'Confirm' }));
  await answerLeadingTo(page, `Are you sure want to accept ${fan.name}?`, 'Velmora');
  await answer(page, `Accepted ${fan.name} Successfully`, 'Velmora');
  // Confirming leads home by itself, so back() is not called here.
  await expect(current(page)).toHaveAttribute('data-name', 'index');

  await openFromHome(page, 'Chat', 'videos');
  // Waits for the friend's row to load; otherwise an empty list might be shot and checked.
  await expect(current(page).locator('.chat-friend')).toHaveCount(1);
  await look('friends');
  await tap(current(page).locator('.chat-friend'));
  await expect(current(page)).toHaveAttribute('data-name', 'chat');
  await look('chat');
  // The chat lies two screens above the dashboard, so the friends list is stepped back to first
  // and back() does the rest.
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'videos');
  await back();

  await tap(current(page).getByRole('button', { name: 'Matches', exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'gallery_4');
  await look('deck');
  await back();

  await tap(current(page).getByRole('button', { name: 'Preference', exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'SearchPreferences');
  await look('preferences');
  await back();

  await tap(current(page).getByRole('button', { name: 'Edit Profile', exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'UpdateUser');
  await look('profile');
  // Closed before the findings are compared, so the phone is shut even when that comparison fails.
  await phone.close();
  expect(findings).toEqual({});
});
