// Requests, friends and the conversation in Chromium against the real service: two
// members on two phones, a like made through the service, as they would meet.
import { createMember, expect, newDeviceId, test } from './support';
import { answerLeadingTo, bubble, bubbles, dayHeaders, openFromHome, sendMessage, watchConversation } from './support/chat';
import { currentPage, givePreferences, memberPhone, openHome, PHONES, seriousFindings, sendRequest, shoot } from './support/home';
import { answer } from './support/screens';

test('a confirmed request makes two friends who chat both ways, each message once', async ({ browser, service }) => {
  const asha = await createMember(service, newDeviceId('asha'), { name: 'Asha Rahman', dob: '14/02/1995' });
  const bilal = await createMember(service, newDeviceId('bilal'), { name: 'Bilal Khan', dob: '03/07/1993' });
  await givePreferences(service, asha);
  await givePreferences(service, bilal);
  await sendRequest(service, asha, bilal);

  const bilalPhone = await memberPhone(browser, bilal, PHONES.tall);
  const b = await bilalPhone.newPage();
  await openHome(b, service);
  await openFromHome(b, 'requests', 'contact');
  const row = currentPage(b).locator('.chat-request').filter({ hasText: 'Asha Rahman' });
  await expect(row.getByRole('img', { name: 'Asha Rahman' })).toBeVisible();
  await shoot(b, 'requests');
  expect(await seriousFindings(b)).toEqual([]);
  await row.getByRole('button', { name: 'Confirm' }).click();
  await answerLeadingTo(b, 'Are you sure want to accept Asha Rahman?', 'Velmora');
  await answer(b, 'Accepted Asha Rahman Successfully', 'Velmora');
  await expect(b.locator('.page-current[data-name="index"]')).toBeVisible();

  const ashaPhone = await memberPhone(browser, asha, PHONES.small);
  const a = await ashaPhone.newPage();
  await openHome(a, service);
  for (const [page, friend, age] of [[a, 'Bilal Khan', 1993], [b, 'Asha Rahman', 1995]] as const) {
    await openFromHome(page, 'Chat', 'videos');
    const tile = currentPage(page).locator('.chat-friend');
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('.chat-friend-caption')).toHaveText(`${friend},${new Date().getFullYear() - age}`);
    await shoot(page, 'friends');
    expect(await seriousFindings(page)).toEqual([]);
    await tile.click();
    await expect(page.locator('.page-current[data-name="chat"]')).toBeVisible();
    await expect(page.getByPlaceholder('Message')).toBeFocused();
  }
  const ashaCalls = watchConversation(a);

  const markup = '<b>not bold</b> <img src=x onerror="document.title=1">';
  const lines: [typeof a, string][] = [[a, 'Salaam Bilal, how are you?'], [b, 'Fine, thanks! And you?'], [b, markup], [a, 'Very well 😊']];
  for (const [sender, text] of lines) {
    await sendMessage(sender, text);
    await expect(bubble(a, text, sender === a)).toHaveCount(1);
    await expect(bubble(b, text, sender === b)).toHaveCount(1);
  }
  for (const page of [a, b]) {
    await expect(bubbles(page)).toHaveCount(lines.length);
    await expect(dayHeaders(page)).toHaveText(['today']);
    await expect(page.locator('.chat-bubble-text b, .chat-bubble-text img')).toHaveCount(0);
    await expect(page.getByPlaceholder('Message')).toHaveValue('');
    await shoot(page, 'chat');
    expect(await seriousFindings(page)).toEqual([]);
  }
  // While nothing changes, a poll carries the kept validator, the service answers 304
  // without a body (so no content type), and the browser hands the kept conversation back.
  const unchanged = ashaCalls.calls.at(-1)?.request;
  const reply = await unchanged?.response();
  expect((await unchanged?.allHeaders())?.['if-none-match']).toBe((await reply?.allHeaders())?.etag);
  expect((await reply?.allHeaders())?.['content-type']).toBeUndefined();
  expect(((await reply?.json()) as unknown[]).length).toBe(lines.length);
  await expect(bubbles(a)).toHaveCount(lines.length);

  await a.keyboard.press('Escape');
  await expect(a.locator('.page-current[data-name="videos"]')).toBeVisible();
  await expect(a.locator('.page[data-name="chat"]')).toHaveCount(0);
  const left = Date.now();
  // Bilal writes on; by the time his own screen shows it, Asha's old screen would have polled.
  await sendMessage(b, 'Are you still there?');
  await expect(bubble(b, 'Are you still there?', true)).toHaveCount(1);
  await expect(bubbles(b)).toHaveCount(lines.length + 1);
  const after = ashaCalls.calls.filter((call) => call.at > left);
  expect(after.map((call) => call.request.url())).toEqual([]);
  await a.evaluate(() => document.title).then((title) => expect(title).not.toBe('1'));

  await ashaPhone.close();
  await bilalPhone.close();
});

test('an ignored request leaves the requests list and never reaches the friends list', async ({ browser, service }) => {
  const chen = await createMember(service, newDeviceId('chen'), { name: 'Chen Li' });
  const dana = await createMember(service, newDeviceId('dana'), { name: 'Dana Noor' });
  await givePreferences(service, dana);
  await sendRequest(service, chen, dana);

  const phone = await memberPhone(browser, dana, PHONES.small);
  const page = await phone.newPage();
  await openHome(page, service);
  await openFromHome(page, 'requests', 'contact');
  await expect(currentPage(page).locator('.chat-request')).toHaveCount(1);
  await shoot(page, 'requests');
  await currentPage(page).locator('.chat-request').filter({ hasText: 'Chen Li' }).getByRole('button', { name: 'Ignore' }).click();
  await answer(page, 'Blocked Chen Li Successfully', 'Velmora');
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();

  await openFromHome(page, 'requests', 'contact');
  await answer(page, 'No Requests found', 'Velmora');
  await expect(currentPage(page).locator('.chat-request')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await openFromHome(page, 'Chat', 'videos');
  await answer(page, 'No Chat Results found', 'Velmora');
  await expect(currentPage(page).locator('.chat-friend')).toHaveCount(0);
  await shoot(page, 'friends-none');
  await phone.close();
});
