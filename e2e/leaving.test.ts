// Leaving a screen as members do, forward or back, in Chromium against the real service:
// what a screen runs stops with it, the requests end on the home screen, and the
// browser's back steps through the screens as the back key does.
import type { Page } from '@playwright/test';
import { createMember, deviceClient, expect, newDeviceId, test, useDevice, type SeededMember } from './support';
import { answerLeadingTo, bubble, openFromHome, sendMessage, watchConversation } from './support/chat';
import { openFromRightPanel } from './support/home-screens';
import { givePreferences, memberPhone, openHome, PHONES, sendRequest, shoot } from './support/home';
import { openOnFreshDevice, requestCode, uniqueEmail } from './support/registration';
import { answer, choiceRow, current, nothingOver, tap } from './support/screens';
import type { RunningService } from '../scripts/local-service';

/**
 * toHaveText compares the whole text letter for letter, so the spelling here has to stay the one
 * on the screen.
 */
const HINT = 'Step 1 - Add Prefrence to find your partner';

/**
 * Makes two members friends through the service, without any screen: `from` asks, then a client on
 * the device of `to` finds that request and accepts it. The order of the arguments decides who
 * asks and who accepts.
 */
async function befriend(service: RunningService, from: SeededMember, to: SeededMember): Promise<void> {
  await sendRequest(service, from, to);
  const { api } = await deviceClient(service, to.device);
  const links = await api.openRequestsFor(to.id);
  // The id is turned into a number before the strict comparison, since a string would never equal
  // from.id. A failed call and a missing request both end as undefined and throw below.
  const link = links.ok ? links.value.find((l) => Number(l.SELTDREGIST_REGISTID) === from.id) : undefined;
  if (!link) throw new Error('the request was not made');
  const accepted = await api.acceptRequest({
    PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
    SELTDREGIST_ACCPT: true,
    SELTDREGIST_MID: to.id,
    SELTDREGIST_MDATE: '01/01/2026 10:00:00 AM',
  });
  // Stops the test at its preparation, so that a friend missing from the chat list is not taken
  // for a fault of the screen.
  if (!accepted.ok) throw new Error('the request was not accepted');
}

/**
 * Starts from the home screen and needs the two to be friends already, as the friend is tapped in
 * the list. It returns once the message field has the focus, so callers can write at once.
 */
async function openChatWith(page: Page, friend: SeededMember): Promise<void> {
  await openFromHome(page, 'Chat', 'videos');
  await tap(current(page).locator('.chat-friend').filter({ hasText: friend.name }));
  await expect(current(page)).toHaveAttribute('data-name', 'chat');
  await expect(page.getByPlaceholder('Message')).toBeFocused();
}

/**
 * Goes home through the menu, which is a way forward, not the browser's back. It waits for the
 * panel to be gone and all nine tiles to be there, so the next tap meets a finished dashboard.
 */
async function homeFromMenu(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Menu' }));
  await page.locator('.panel-left').getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.locator('.panel.panel-in')).toHaveCount(0);
  await expect(current(page)).toHaveAttribute('data-name', 'index');
  await expect(current(page).locator('.home-tile')).toHaveCount(9);
}

test('a chat left forward through the left panel asks for the conversation no more', async ({ browser, service }) => {
  const asha = await createMember(service, newDeviceId('left-a'), { name: 'Asha Left' });
  const bilal = await createMember(service, newDeviceId('left-b'), { name: 'Bilal Left' });
  await givePreferences(service, asha);
  await givePreferences(service, bilal);
  await befriend(service, asha, bilal);
  const phones = [await memberPhone(browser, asha), await memberPhone(browser, bilal)];
  const [a, b] = await Promise.all(phones.map((phone) => phone.newPage()));
  // Destructuring an array may give undefined as far as the types know; the check narrows both to
  // pages.
  if (!a || !b) throw new Error('no pages');
  await openHome(a, service);
  await openHome(b, service);
  await openChatWith(a, bilal);
  await openChatWith(b, asha);

  await homeFromMenu(a);
  // Watching starts after Asha is home, so requests made while her chat was still open do not
  // count against it.
  const calls = watchConversation(a);
  // Bilal writes; by the time his own screen shows it, Asha's left screen would have polled.
  await sendMessage(b, 'Still there?');
  // The last argument is true for a message the page's own member wrote, and false for one that
  // came from the friend.
  await expect(bubble(b, 'Still there?', true)).toHaveCount(1);
  await tap(current(a).getByRole('button', { name: 'FAQ', exact: true }));
  await expect(current(a).locator('.faq-group').first()).toBeVisible();
  // The list is read once, so the message and the FAQ screen before it are what give a chat still
  // polling the time to show itself.
  expect(calls.calls).toEqual([]);
  await shoot(a, 'faq-after-chat');

  // A chat left for a screen above it rests too, and polls again once stepped back to.
  await homeFromMenu(b);
  // Bilal's chat is opened afresh from the dashboard and then covered by the profile form, so one
  // step back uncovers it again.
  await openChatWith(b, asha);
  await openFromRightPanel(b, 'Edit profile', 'UpdateUser');
  const resting = watchConversation(b);
  // Asha leaves the FAQ for the dashboard first, because openChatWith begins at a home tile.
  await a.goBack();
  await expect(current(a)).toHaveAttribute('data-name', 'index');
  await openChatWith(a, bilal);
  await sendMessage(a, 'Back again');
  await expect(bubble(a, 'Back again', true)).toHaveCount(1);
  // Read before Bilal steps back: from then on his chat polls again and would fill the same list.
  expect(resting.calls).toEqual([]);
  await b.goBack();
  await expect(current(b)).toHaveAttribute('data-name', 'chat');
  // The message was sent while his chat rested, so it can appear here only if the chat asks the
  // service again.
  await expect(bubble(b, 'Back again', false)).toHaveCount(1);
  for (const phone of phones) await phone.close();
});

test('the hint waits while a new member is on the preference form, and comes back with the dashboard', async ({
  browser,
  service,
}) => {
  // No preferences are given to this member, unlike in the other tests of the home screen, as the
  // hint is meant for someone who has none.
  const member = await createMember(service, newDeviceId('hint'));
  const context = await memberPhone(browser, member);
  const page = await context.newPage();
  await openHome(page, service);
  await tap(current(page).getByRole('button', { name: 'Preference', exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'SearchPreferences');
  await expect(current(page).getByRole('button', { name: 'Save' })).toBeVisible();
  // Takes the first match, since a tap on a locator that fits several rows is refused.
  await tap(choiceRow(page, 'Height').first());
  await expect(page.locator('.smart-select-popup.modal-in')).toBeVisible();
  await page.locator('.smart-select-popup.modal-in').getByRole('link', { name: 'Close' }).click();
  await nothingOver(page);
  // Asks for no popover at all, open or closing, after a list has been opened and closed over the
  // form.
  await expect(page.locator('.popover')).toHaveCount(0);
  await shoot(page, 'preferences-gated-no-hint');
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('.popover.modal-in')).toHaveText(HINT);
  await context.close();
});

test('Confirm and Ignore end on the home screen, whichever screen the list was reached from', async ({
  browser,
  service,
}) => {
  const omar = await createMember(service, newDeviceId('req-o'), { name: 'Omar Requested' });
  const farah = await createMember(service, newDeviceId('req-f'), { name: 'Farah Asking' });
  const chen = await createMember(service, newDeviceId('req-c'), { name: 'Chen Asking' });
  const dana = await createMember(service, newDeviceId('req-d'), { name: 'Dana Asking' });
  await givePreferences(service, omar);
  for (const requester of [farah, chen, dana]) await sendRequest(service, requester, omar);
  // Each round uses up one request: Farah's is ignored on the small phone, Dana's confirmed on the
  // tall one. Chen's is cancelled and so stays open. The constant assertion keeps each pair a
  // tuple, and the rounds are told apart by comparing the viewport object itself with
  // PHONES.small.
  for (const [viewport, who] of [
    [PHONES.small, farah],
    [PHONES.tall, dana],
  ] as const) {
    const context = await memberPhone(browser, omar, viewport);
    const page = await context.newPage();
    await openHome(page, service);
    await openFromHome(page, 'requests', 'contact');
    // Looks up the current page at each call, so it still fits after the list has been left and
    // opened again. Its own `who` hides the loop's.
    const row = (who: SeededMember) => current(page).locator('.chat-request').filter({ hasText: who.name });
    if (viewport === PHONES.small) {
      // The told ignore cancelled: the row stays as it stood, every button usable.
      await tap(row(chen).getByRole('button', { name: 'Ignore' }));
      await answer(page, `Blocked ${chen.name} Successfully`, 'Velmora', 'Cancel');
      await expect(row(chen).getByRole('button')).toHaveText(['Confirm', 'Ignore', 'Block']);
      // all() does not wait for elements, so the check of the three button texts has to come
      // first; on an empty row this loop would pass without testing anything.
      for (const button of await row(chen).getByRole('button').all()) await expect(button).toBeEnabled();
      await shoot(page, 'requests-ignore-cancelled');
    }
    // Going through the details screen and the right panel puts that screen beneath the list. A
    // plain step back would then end on the details, not at home, which is what the last checks
    // tell apart.
    await tap(row(who).locator('.chat-request-name'));
    await expect(current(page)).toHaveAttribute('data-name', 'view_details');
    await openFromRightPanel(page, 'Chat requests', 'contact');
    if (viewport === PHONES.small) {
      await tap(row(who).getByRole('button', { name: 'Ignore' }));
      await answer(page, `Blocked ${who.name} Successfully`, 'Velmora');
    } else {
      await tap(row(who).getByRole('button', { name: 'Confirm' }));
      // Confirming takes two dialogs, the question and then the notice, while ignoring has the
      // notice alone.
      await answerLeadingTo(page, `Are you sure want to accept ${who.name}?`, 'Velmora');
      await answer(page, `Accepted ${who.name} Successfully`, 'Velmora');
    }
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect(current(page).locator('.home-tile')).toHaveCount(9);
    await shoot(page, 'requests-home-after');
    await context.close();
  }
});

test('the browser back on "Enter code" returns to the entry form with what was typed', async ({
  page,
  context,
  service,
}) => {
  await useDevice(context, newDeviceId('back'));
  await openOnFreshDevice(page, service);
  // Kept in a constant because the same address is looked for after the step back.
  const email = uniqueEmail('back');
  await requestCode(page, service, email);
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'index1');
  await expect(current(page).getByPlaceholder('Email')).toHaveValue(email);
  // The country, like the address, was filled in by requestCode, so both must survive the step to
  // the code screen and back.
  await expect(choiceRow(page, 'Select Country').locator('.item-after')).toHaveText('India');
  await expect(page).toHaveURL(/\/index-Copy\.html\?uuid=/);
  await shoot(page, 'entry-after-back');
  // Next again mails a new code and goes on to the code screen.
  await tap(current(page).getByRole('button', { name: 'Next' }));
  await answer(
    page,
    'Verification Code sent to provided Email. Check your inbox/spam to get the code. Thank You',
    'Velmora',
  );
  await expect(current(page)).toHaveAttribute('data-name', 'entercode');
});
