// The registration shell in Chromium against the real service: a newcomer signs up from a
// fresh device, and later moves the account to a new device by e-mail.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createMember, expect, latestCode, newDeviceId, picture, readStore, test, useDevice } from './support';
import {
  CODE_SENT,
  openOnFreshDevice,
  pickBirthDay,
  requestCode,
  typeCode,
  uniqueEmail,
  WRONG_CODE,
} from './support/registration';
import { answer, choose, current, tap } from './support/screens';

/** A device of its own, sized like the page's. */
async function deviceContext(browser: Browser, page: Page, device: string): Promise<BrowserContext> {
  // The caller owns the returned context and has to close it. The viewport is copied from the page
  // under test, so both devices lay the shell out at the same size, and the device id is set
  // before the caller opens a first page.
  const context = await browser.newContext({ viewport: page.viewportSize() });
  await useDevice(context, device);
  return context;
}

// The second test signs in to the account that the first one creates, so the order matters: in
// serial mode a failure skips the tests after it, and a retry runs the whole group again from the
// start.
test.describe.configure({ mode: 'serial' });

test.describe('a newcomer', () => {
  // These constants are shared by both tests below: the first registers the account under them,
  // the second recovers it by the same address and goes back to the same device id.
  const firstDevice = newDeviceId('newcomer');
  // A last label longer than three letters and an accented name, as members have them.
  const email = uniqueEmail('amina', 'example.online');
  const name = 'Amina Khán';

  test('signs up from a fresh device and lands on the home shell, also at the next start', async ({
    page,
    context,
    service,
  }) => {
    // The whole sign-up, some hundred steps: on a busy machine it outlasts the usual limit.
    test.slow();
    // The device id has to be in place before the page first loads; the store is then expected to
    // hold exactly this id as its uuid.
    await useDevice(context, firstDevice);
    await openOnFreshDevice(page, service);
    expect((await readStore(page)).uuid).toBe(firstDevice);

    // Whitespace never reaches the address field.
    await current(page).getByPlaceholder('Email').pressSequentially(' ab c');
    // Both the leading space and the one inside are dropped: ' ab c' typed key by key leaves
    // 'abc'.
    await expect(current(page).getByPlaceholder('Email')).toHaveValue('abc');
    await current(page).getByPlaceholder('Email').fill('');

    // The inner call runs first: it asks for the code and returns it, and only then is the code
    // typed.
    await typeCode(page, await requestCode(page, service, email));
    await expect(current(page).locator('.navbar .title')).toHaveText('Register');

    const nameField = current(page).getByPlaceholder('Enter name');
    // Typing key by key lets the field filter each character: the hyphen and the digit of 'Amina-2
    // Khán' go, while the space and the accented letter stay, which leaves exactly the expected
    // name.
    await nameField.pressSequentially('Amina-2 Khán');
    await expect(nameField).toHaveValue(name);
    // The helper returns the date as text. That one value is compared with the field here and with
    // the stored dob after the sign-up, so the test fixes no date format of its own.
    const dob = await pickBirthDay(page, { year: 2001, month: 12, day: 31 });
    await expect(current(page).getByPlaceholder('Select DOB')).toHaveValue(dob);
    await choose(page, 'Height', '5\'6" (168 cm)', 'Search Height', 'Height');
    await choose(page, 'Profession', 'Teacher', 'Search Profession', 'Profession');
    await choose(page, 'Ethnicity', 'Pakistan', 'Search Country', 'Ethnicity');
    await current(page).getByRole('radio', { name: 'Female', exact: true }).check();
    // Without the exact match the name would also fit 'Divorced, no children', and a locator that
    // finds two radios makes the check fail.
    await current(page).getByRole('radio', { name: 'Divorced', exact: true }).check();
    const subStatus = current(page).getByRole('radio', { name: 'Divorced, no children', exact: true });
    await subStatus.check();
    await current(page).getByRole('radio', { name: 'Syed', exact: true }).check();
    await expect(current(page).getByRole('radio', { name: 'Any', exact: true })).toHaveCount(0);
    await current(page).getByRole('radio', { name: 'Sunni', exact: true }).check();
    await tap(current(page).getByRole('button', { name: 'Next' }));

    await expect(current(page).getByRole('heading', { name: 'Status Message' })).toBeVisible();
    await current(page).getByPlaceholder('My catchy status message!').fill('Kind, curious and close to family');
    await current(page).getByPlaceholder('More about me!').fill('I teach children to read and love long walks.');
    await tap(current(page).getByRole('button', { name: 'Next' }));

    await expect(current(page).getByRole('heading', { name: 'Your Photo' })).toBeVisible();
    // The wait starts before the tap and is not awaited yet: awaiting it here would block for
    // ever, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tap(current(page).locator('input[type="file"]'));
    // The picture is handed over from memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture(48) });
    await expect(current(page).locator('img[data-preview]')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await tap(current(page).getByText('Agree to our', { exact: true }));

    // The agreements load afresh and lead back to the photo screen with the pick and the tick kept.
    // The seeded pages hold no hostile markup, so the terms are answered with some here:
    // it must show formatted, without running a script or keeping a handler.
    const hostile =
      '<h2>Terms &amp; Conditions</h2><p>Be <em>kind</em>.</p><img src="x" onerror="window.__hostile = 1">' +
      '<script>window.__hostile = 2</script><a href="javascript:window.__hostile = 3">more</a>';
    const terms = '**/MatrimonyService.svc/SelectCMSPGBYID/2';
    // The route has to stand before the tap that opens the terms, or the request would reach the
    // service. The answer has the shape the screen reads, an array of one row with the markup in
    // CMSPAG_DESCRIPTION.
    await page.route(terms, (route) => route.fulfill({ json: [{ CMSPAG_DESCRIPTION: hostile }] }));
    await tap(current(page).getByText('Terms & Conditions', { exact: true }));
    await expect(current(page).locator('.navbar .title')).toHaveText('Terms & Conditions');
    const body = current(page).locator('[data-content-body]');
    // An em element with this text shows that the markup was rendered as elements and not printed
    // as plain text.
    await expect(body.locator('em')).toHaveText('kind');
    // The link is clicked before anything is checked, so that a javascript: address that had been
    // kept would have had its chance to run.
    await body.getByText('more').click();
    const shown = await body.innerHTML();
    expect(shown).not.toMatch(/onerror|<script|javascript:/);
    // Each of the three attempts would set a different number, so a failure tells which one ran: 1
    // the image handler, 2 the script, 3 the link.
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    // From here on the terms come from the service again.
    await page.unroute(terms);
    await tap(current(page).getByRole('link', { name: 'Back' }));
    await expect(current(page).getByRole('heading', { name: 'Your Photo' })).toBeVisible();

    await tap(current(page).getByText('Privacy Policy.', { exact: true }));
    await expect(current(page).locator('.navbar .title')).toHaveText('Privacy Policy');
    await expect(current(page).locator('[data-content-body] h2')).toHaveText('Privacy Policy');
    await expect(current(page).locator('[data-content-body] em').first()).toBeVisible();
    await tap(current(page).getByRole('link', { name: 'Back' }));
    await expect(current(page).getByRole('heading', { name: 'Your Photo' })).toBeVisible();
    // The pick and the tick are checked after the second round trip, so losing them on either way
    // back would show here.
    await expect(current(page).locator('img[data-preview]')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(current(page).locator('input[name="agree"]')).toBeChecked();

    await tap(current(page).getByRole('button', { name: 'Submit' }));
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText(name);
    const store = await readStore(page);
    // The ids are given out during the sign-up and cannot be known beforehand, so only their form
    // is checked, digits and nothing else; the other values must match what was entered.
    expect({ name: store.name, dob: store.dob, email: store.email, submatriid: store.submatriid }).toEqual({
      name,
      dob,
      email,
      submatriid: expect.stringMatching(/^\d+$/),
    });
    expect(store.reg_id).toMatch(/^\d+$/);

    // Opening the entry page again must lead straight to the home shell, with no step of the
    // registration repeated.
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText(name);
  });

  test('moves the account to a new device by e-mail; the first device then opens the registration shell', async ({
    browser,
    page,
    context,
    service,
  }) => {
    await useDevice(context, newDeviceId('returning'));
    await openOnFreshDevice(page, service);
    await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
    await expect(current(page).locator('.navbar .title')).toHaveText('Enter Email');
    await current(page).getByPlaceholder('Enter Email').fill(email);
    await tap(current(page).getByRole('button', { name: 'Submit' }));
    await answer(page, CODE_SENT, 'Velmora');
    await expect(current(page).locator('.navbar .title')).toHaveText('Enter code');
    const code = await latestCode(service, email);

    // Raising the last digit by one, with 9 wrapping to 0, gives a code of the same length that is
    // sure to differ: one ending in 9 is sent ending in 0. The right code must still work after
    // this one failed try.
    await typeCode(
      page,
      code.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
    );
    await answer(page, WRONG_CODE, 'Velmora');
    await typeCode(page, code);
    await answer(page, 'Thank You!! Your account is successfully recovered', 'Velmora');
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText(name);

    // A separate context starts with empty storage, so the first device is recognised by its id
    // alone and not by anything saved during the sign-up.
    const first = await deviceContext(browser, page, firstDevice);
    try {
      const firstPage = await first.newPage();
      // No expectation follows, because the opening itself is the check: the same device id led to
      // the home shell at the end of the previous test.
      await openOnFreshDevice(firstPage, service);
    } finally {
      // Closing in the finally block releases the context and its page even when the opening
      // fails.
      await first.close();
    }
  });
});

test.describe('the sign-up refuses', () => {
  test('a wrong code and the code of an earlier request, then takes the newest one', async ({
    page,
    context,
    service,
  }) => {
    await useDevice(context, newDeviceId('codes'));
    const email = uniqueEmail('codes');
    await openOnFreshDevice(page, service);
    const earlier = await requestCode(page, service, email);

    // Here the first digit is changed, again modulo ten, so a leading 9 becomes 0.
    await typeCode(
      page,
      earlier.replace(/^./, (d) => String((Number(d) + 1) % 10)),
    );
    await answer(page, WRONG_CODE, 'Velmora');

    // A fresh start and a new request for the same address replace the code.
    let newest = earlier;
    // Two requests may happen to yield the same code. The earlier code would then be accepted
    // below instead of refused, so the request is repeated until the codes differ; as a rule one
    // pass is enough.
    while (newest === earlier) {
      await openOnFreshDevice(page, service);
      newest = await requestCode(page, service, email);
    }
    await typeCode(page, earlier);
    await answer(page, WRONG_CODE, 'Velmora');
    await typeCode(page, newest);
    await expect(current(page).getByPlaceholder('Enter name')).toBeVisible();

    // From here on the back key asks before it closes the app.
    await page.keyboard.press('Escape');
    // Cancel is chosen in place of the default answer, so the app stays open and the profile form
    // must still be there.
    await answer(page, 'Already received OTP.. Do you want to Exit!!', 'Velmora', 'Cancel');
    await expect(current(page).getByPlaceholder('Enter name')).toBeVisible();
  });

  test('an address that already has an account', async ({ page, context, service }) => {
    // The account belongs to another device id than the one the browser uses, so the refusal comes
    // from the address and not from a known device.
    const member = await createMember(service, newDeviceId('owner'));
    await useDevice(context, newDeviceId('taken'));
    await openOnFreshDevice(page, service);
    // The steps are written out because requestCode returns a mailed code, and this attempt ends
    // in a refusal instead.
    await choose(page, 'Select Country', 'India', 'Search Country', 'Country');
    await current(page).getByPlaceholder('Email').fill(member.email);
    await tap(current(page).getByRole('button', { name: 'Next' }));
    await answer(page, 'OOPS!! You have an account already..Please click below link to continue', 'Velmora');
    await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
  });

  test('an address without an account on the returning-member path, back to a fresh entry form', async ({
    page,
    context,
    service,
  }) => {
    await useDevice(context, newDeviceId('stranger'));
    await openOnFreshDevice(page, service);
    await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
    // The address is freshly made and no member is created with it, so the lookup is bound to find
    // no account.
    await current(page).getByPlaceholder('Enter Email').fill(uniqueEmail('nobody'));
    await tap(current(page).getByRole('button', { name: 'Submit' }));
    await answer(page, 'OOPS!! you dont have an account at provided Email.. Please Try Again', 'Velmora');
    // The pattern is left open at the end because the uuid value follows the equals sign.
    await page.waitForURL(/\/index-Copy\.html\?uuid=/);
    await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
  });
});

test.describe('a code that died', () => {
  const CODE_DEAD =
    'This code can no longer be used: it has expired or has been entered wrongly too many times. Please ask for a new code.';
  // The same input gives the same wrong code, so all five tries repeat one value: 4829, for
  // example, is sent as 4820 each time.
  const wrong = (code: string) => code.replace(/.$/, (d) => String((Number(d) + 1) % 10));

  test('on the sign-up, after five wrong tries, is said to be dead and the entry form mails a new one', async ({
    page,
    context,
    service,
  }) => {
    await useDevice(context, newDeviceId('dead-signup'));
    const email = uniqueEmail('dead');
    await openOnFreshDevice(page, service);
    const first = await requestCode(page, service, email);
    // Four tries get the ordinary refusal; the fifth, after the loop, is the one that must bring
    // the other message.
    for (let i = 0; i < 4; i++) {
      await typeCode(page, wrong(first));
      await answer(page, WRONG_CODE, 'Velmora');
    }
    await typeCode(page, wrong(first));
    await answer(page, CODE_DEAD, 'Velmora');

    // Back on the entry form as it was left: Next mails a new code, which opens the profile step.
    await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
    await expect(current(page).getByPlaceholder('Email')).toHaveValue(email);
    await tap(current(page).getByRole('button', { name: 'Next' }));
    await answer(page, CODE_SENT, 'Velmora');
    // The code is read only after the dialog has confirmed the sending, so it is the new one and
    // not the dead one still in the mail.
    await typeCode(page, await latestCode(service, email));
    await expect(current(page).getByPlaceholder('Enter name')).toBeVisible();
  });

  test('on the returning-member path is said to be dead and checkuser mails a new one', async ({
    page,
    context,
    service,
  }) => {
    // The member is created on a device of its own, so the browser's device has to recover the
    // account by e-mail.
    const member = await createMember(service, newDeviceId('dead-owner'));
    await useDevice(context, newDeviceId('dead-returning'));
    await openOnFreshDevice(page, service);
    await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
    await current(page).getByPlaceholder('Enter Email').fill(member.email);
    await tap(current(page).getByRole('button', { name: 'Submit' }));
    await answer(page, CODE_SENT, 'Velmora');
    const first = await latestCode(service, member.email);
    for (let i = 0; i < 4; i++) {
      await typeCode(page, wrong(first));
      await answer(page, WRONG_CODE, 'Velmora');
    }
    await typeCode(page, wrong(first));
    await answer(page, CODE_DEAD, 'Velmora');
    // Back on checkuser, whose Submit mails a new code.
    await expect(current(page).locator('.navbar .title')).toHaveText('Enter Email');
    // The address is not typed again: Submit must work with what the form still holds.
    await tap(current(page).getByRole('button', { name: 'Submit' }));
    await answer(page, CODE_SENT, 'Velmora');
    await typeCode(page, await latestCode(service, member.email));
    await answer(page, 'Thank You!! Your account is successfully recovered', 'Velmora');
    await page.waitForURL(/\/MainActivity\.html$/);
    // The name of the existing member shows that the old account was recovered and no new one was
    // made.
    await expect(page.getByTestId('member-name')).toHaveText(member.name);
  });
});
