// A member types into a field and taps the form's button at once, as people do: the tap
// must do what it says on every form of the registration shell, whatever the field's
// focus does to the layout when it leaves. The member has scrolled the form as far as it
// goes, as one does to lift a field above the on-screen keyboard.
import type { Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice, type RunningService } from './support';
import {
  CODE_SENT,
  fillProfile,
  openOnFreshDevice,
  requestCode,
  typeCode,
  uniqueEmail,
  WRONG_CODE,
} from './support/registration';
import { answer, choose, current, tap } from './support/screens';

interface Form {
  readonly page: string;
  /** Brings a fresh device to the form. */
  reach(page: Page, service: RunningService): Promise<void>;
  /** Placeholders of the fields typed into, and what is typed. */
  readonly typed: readonly (readonly [string, (service: RunningService) => Promise<string> | string])[];
  readonly button: string;
  /** What shows that the tap went through. */
  done(page: Page): Promise<void>;
}

const checkuser = async (page: Page, service: RunningService) => {
  await openOnFreshDevice(page, service);
  await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
  await expect(current(page).locator('.navbar .title')).toHaveText('Enter Email');
};
const entercode = async (page: Page, service: RunningService) => {
  await openOnFreshDevice(page, service);
  await requestCode(page, service, uniqueEmail('taps'));
};
const panel = async (page: Page, service: RunningService) => {
  const email = uniqueEmail('taps');
  await openOnFreshDevice(page, service);
  await typeCode(page, await requestCode(page, service, email));
  await expect(current(page).getByPlaceholder('Enter name')).toBeVisible();
};
const memberEmail = async (service: RunningService) => (await createMember(service, newDeviceId('taps-owner'))).email;

const FORMS: readonly Form[] = [
  {
    page: 'index1',
    async reach(page, service) {
      await openOnFreshDevice(page, service);
      await choose(page, 'Select Country', 'India', 'Search Country', 'Country');
    },
    typed: [['Email', () => uniqueEmail('taps')]],
    button: 'Next',
    done: (page) => answer(page, CODE_SENT, 'Velmora'),
  },
  {
    page: 'entercode',
    reach: entercode,
    typed: [['Confirmation Code', () => '000000']],
    button: 'Submit',
    done: (page) => answer(page, WRONG_CODE, 'Velmora'),
  },
  {
    page: 'panel',
    reach: panel,
    typed: [['Enter name', () => 'Amina Rahman']],
    button: 'Next',
    done: (page) => answer(page, 'Please enter dob', 'Velmora'),
  },
  {
    page: 'reg2',
    async reach(page, service) {
      await panel(page, service);
      await fillProfile(page, 'Amina Rahman');
    },
    typed: [
      ['My catchy status message!', () => 'Kind and curious'],
      ['More about me!', () => 'I teach children to read.'],
    ],
    button: 'Next',
    done: (page) => expect(current(page).getByRole('heading', { name: 'Your Photo' })).toBeVisible(),
  },
  {
    page: 'checkuser',
    reach: checkuser,
    typed: [['Enter Email', memberEmail]],
    button: 'Submit',
    done: (page) => answer(page, CODE_SENT, 'Velmora'),
  },
  {
    page: 'codeverify',
    async reach(page, service) {
      await checkuser(page, service);
      await current(page)
        .getByPlaceholder('Enter Email')
        .fill(await memberEmail(service));
      await tap(current(page).getByRole('button', { name: 'Submit' }));
      await answer(page, CODE_SENT, 'Velmora');
      await expect(current(page).locator('.navbar .title')).toHaveText('Enter code');
    },
    typed: [['Confirmation Code', () => 'zzzzzz']],
    button: 'Submit',
    done: (page) => answer(page, WRONG_CODE, 'Velmora'),
  },
];

const DEVICES = [
  { name: 'a pointer at 390×844', viewport: { width: 390, height: 844 }, finger: false },
  { name: 'a finger at 390×844', viewport: { width: 390, height: 844 }, finger: true },
  { name: 'a pointer at 360×640', viewport: { width: 360, height: 640 }, finger: false },
] as const;

for (const device of DEVICES) {
  test.describe(`with ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: device.finger });

    for (const form of FORMS) {
      test(`a tap right after typing goes through on ${form.page}`, async ({ page, context, service }) => {
        // Reaching the status step walks through the sign-up up to it.
        test.slow(form.page === 'reg2');
        await useDevice(context, newDeviceId('taps'));
        await form.reach(page, service);
        for (const [placeholder, text] of form.typed) {
          await current(page)
            .getByPlaceholder(placeholder)
            .pressSequentially(await text(service));
        }
        // The focus stays in the last field while the member scrolls to the end.
        await current(page)
          .locator('.page-content')
          .evaluate((content) => content.scrollTo(0, content.scrollHeight));
        const button = current(page).getByRole('button', { name: form.button });
        await (device.finger ? button.tap() : button.click());
        await form.done(page);
      });
    }
  });
}
