/*
 * Runs the splash page against a service that knows the device, does not know it, cannot be
 * reached or is slow to answer, and checks where the start leads. The device identifier is planted
 * in the context before the first navigation, because the page reads it while starting. A bound
 * device ends in the home shell, an unbound one in the registration shell, and a failed call in
 * the offline screen with its Retry button. The results are read from the address, the screen and
 * the app's local store.
 */
import { createMember, expect, newDeviceId, packageClient, readStore, test, useDevice } from './support';
import { seriousFindings } from './support/home';

const OFFLINE_TEXT =
  'You dont appear to have internet access at the moment or the Velmora servers are temporarily unavailable. please tap the retry button below when you have access to the internet( wifi or mobile data).';

test.describe('splash start-up', () => {
  // Each row holds a label, what the device reports and what the app must use: enclosing quotes
  // are dropped, while the space and the slash inside stay.
  for (const [label, reported, used] of [
    ['a plain identifier', 'e2e-plain-4f1c', 'e2e-plain-4f1c'],
    ['an identifier in double quotes', '"e2e quoted/4f1c"', 'e2e quoted/4f1c'],
  ] as const) {
    test(`a device no member owns opens the registration shell with uuid: ${label}`, async ({
      page,
      context,
      service,
    }) => {
      // A fresh suffix replaces 4f1c in both forms, so no member from an earlier run can own the
      // device.
      const suffix = newDeviceId();
      await useDevice(context, reported.replace('4f1c', suffix));
      await page.goto(service.page('index.html'));
      await page.waitForURL(/\/index-Copy\.html\?/);
      // The query value is compared after decoding, so the space and slash must survive the trip
      // through the address.
      expect(new URL(page.url()).searchParams.get('uuid')).toBe(used.replace('4f1c', suffix));
      expect((await readStore(page)).imei).toBe(used.replace('4f1c', suffix));
    });
  }

  test('a device bound to a member opens the home shell with the member cache written', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('bound');
    const member = await createMember(service, device, { name: 'Amina Rahman', status: 'Looking for kindness' });
    await useDevice(context, device);
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText('Amina Rahman');

    const store = await readStore(page);
    // Only these nine keys are compared, so others may exist in the store. Values are strings
    // there, hence 'false' and the text 'null' for the phone number.
    expect({
      imei: store.imei,
      reg_id: store.reg_id,
      reg_name: store.reg_name,
      reg_offline: store.reg_offline,
      reg_turnoff: store.reg_turnoff,
      reg_status: store.reg_status,
      reg_email: store.reg_email,
      reg_phoneno: store.reg_phoneno,
      reg_dob: store.reg_dob,
    }).toEqual({
      imei: device,
      reg_id: String(member.id),
      reg_name: 'Amina Rahman',
      reg_offline: 'false',
      reg_turnoff: 'false',
      reg_status: 'Looking for kindness',
      reg_email: member.email,
      reg_phoneno: 'null',
      reg_dob: member.dob,
    });
    expect(store.svc_path).toBe(`${service.url}/MatrimonyService.svc/`);
  });

  test('an unreachable service gives the offline screen until Retry finds it back', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('offline');
    await useDevice(context, device);
    // Documents now come from the build on disk, so the splash page opens with the service
    // stopped, while its service calls still go to the network and fail.
    await packageClient(context, service);
    await service.stop();
    try {
      await page.goto(service.page('index.html'));
      const offline = page.getByText(OFFLINE_TEXT, { exact: true });
      const retry = page.getByRole('button', { name: 'Retry accessing Velmora' });
      await expect(offline).toBeVisible();
      await expect(retry).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(await seriousFindings(page)).toEqual([]);
      // Enter on the offline screen retries: the button has the focus.
      await expect(retry).toBeFocused();
      // The wait starts before the key press and is awaited after it; the other way round, a quick
      // request could be missed.
      const askedByKey = page.waitForRequest((request) => request.url().endsWith('/MatrimonyService.svc/SelectHEIG'));
      await page.keyboard.press('Enter');
      await askedByKey;
      await expect(offline).toBeVisible();

      const probed = page.waitForRequest((request) => request.url().endsWith('/MatrimonyService.svc/SelectHEIG'));
      await retry.click();
      await probed;
      await expect(offline).toBeVisible();
      await expect(retry).toBeVisible();
      // A failed retry must leave the member on the splash page.
      expect(page.url()).toBe(service.page('index.html'));
    } finally {
      // Runs even if an expectation above failed, and the last Retry needs the service back.
      await service.restart();
    }

    await page.getByRole('button', { name: 'Retry accessing Velmora' }).click();
    await page.waitForURL(/\/index-Copy\.html\?/);
    expect(new URL(page.url()).searchParams.get('uuid')).toBe(device);
  });

  test('the busy indicator covers the screen while the service is asked, and goes with the answer', async ({
    page,
    context,
    service,
  }) => {
    await useDevice(context, newDeviceId('busy'));
    // The empty function is a placeholder until the promise below hands out its resolver, which
    // happens at once.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the call open until the test calls answer(), so the busy state lasts as long as the
    // checks need, then fails it with 503.
    await page.route('**/MatrimonyService.svc/SelectHEIG', async (route) => {
      await answered;
      await route.fulfill({ status: 503, body: 'down' });
    });
    await page.goto(service.page('index.html'));
    const busy = page.getByRole('progressbar', { name: 'Loading' });
    await expect(busy).toBeVisible();
    // A tap while the service is asked lands on the overlay, not on the page under it.
    const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 4)?.className);
    // The topmost element at mid-width, a quarter of the way down, must be the backdrop itself.
    expect(hit).toBe('busy-backdrop');
    // Releases the held call; the 503 brings up the Retry button, and the indicator must go.
    answer();
    await expect(page.getByRole('button', { name: 'Retry accessing Velmora' })).toBeVisible();
    await expect(busy).toHaveCount(0);
  });
});
