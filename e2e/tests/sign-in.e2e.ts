/*
 * Drives registration, sign-in and the code screen through the app, and checks them against the
 * messages the test server has sent. A test usually asks for a code on the screens, polls the
 * message count for its number, and only then reads the last code and types it. Counts add up per
 * number, so a second request by the same phone is expected as 2, not 1. Several tests register
 * first and then end the sign-in from the server or reload, to begin from a known state. The later
 * groups cover typing, pasting, number formats and the wait between codes.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens, typeCode } from '../support/flows';

test.describe('signing in', () => {
  test('a newcomer registers, is signed out by the server, and signs in again', async ({ app, server }) => {
    const phone = newPhone();
    await expect(app.getByText('خوش آمدید')).toBeVisible();
    await app.getByRole('button', { name: 'عضویت' }).click();
    await app.getByLabel('نام و نام خانوادگی').fill('سارا رضایی');
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('button', { name: 'عضویت' }).click();
    await expect(app.getByText('باید قوانین حریم خصوصی و امنیت را بپذیرید')).toBeVisible();
    // The rules box is still unticked, so the refusal has to come before any message is sent.
    expect(server.messageCount(phone)).toBe(0);

    await app.getByRole('checkbox').check();
    await app.getByRole('button', { name: 'عضویت' }).click();
    await expect(
      app.getByText(`کد اعتبارسنجی که به شماره ${phone} ارسال شده است را در کادر زیر وارد کنید`),
    ).toBeVisible();
    // The message may arrive after the code screen is drawn. Reading the code before the count has
    // risen could find none, or an older one.
    await expect.poll(() => server.messageCount(phone)).toBe(1);
    await typeCode(app, server.lastCode(phone));

    await expect(app.getByText('به خانواده ولمورا خوش آمدید')).toBeVisible();
    await expect(app.getByRole('banner').getByText('سارا رضایی')).toBeVisible();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');

    // The server ends every sign-in of the number; the next start meets its 401.
    server.admin('user', 'sign-out', phone);
    await app.reload();
    await expect(app.getByText('خوش آمدید')).toBeVisible();
    await expect(app.getByRole('tab', { name: 'خانه' })).toHaveCount(0);

    await app.getByRole('button', { name: 'ورود' }).click();
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('button', { name: 'ورود' }).click();
    // The registration message was the first, so 2 means the sign-in code has been sent and
    // lastCode no longer returns the old one.
    await expect.poll(() => server.messageCount(phone)).toBe(2);
    await typeCode(app, server.lastCode(phone));
    await expect(app.getByText('با موفقیت وارد ولمورا شدید')).toBeVisible();
    await expect(app.getByRole('banner').getByText('سارا رضایی')).toBeVisible();

    // Back from the main screen does not return to the code screen.
    await app.goBack();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });

  test('a wrong code keeps the user on the code screen with the code in place', async ({ app, server }) => {
    const phone = newPhone();
    await app.getByRole('button', { name: 'عضویت' }).click();
    await app.getByLabel('نام و نام خانوادگی').fill('علی');
    await app.getByLabel('شماره همراه').fill(phone);
    await app.getByRole('checkbox').check();
    await app.getByRole('button', { name: 'عضویت' }).click();
    await expect.poll(() => server.messageCount(phone)).toBe(1);
    // The guess must differ from the real code whatever that is: 11111 normally, 22222 when the
    // code happens to be 11111.
    const wrong = server.lastCode(phone) === '11111' ? '22222' : '11111';
    await typeCode(app, wrong);
    await expect(app.getByText('کد وارد شده نامعتبر است')).toBeVisible();
    await expect(app.getByLabel('کد اعتبارسنجی')).toHaveValue(wrong);
  });

  test('a start with a stored sign-in goes straight to the main screen', async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'مینا');
    await app.reload();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(app.getByText('خوش آمدید')).toHaveCount(0);
  });

  test('a start without the server goes to the main screen without asking it anything first', async ({
    app,
    server,
  }) => {
    await registerThroughScreens(app, server, newPhone(), 'نگار');
    const asked: string[] = [];
    // Set up after registration, which needs the server, and before the reload, so the start
    // itself meets the broken connection. Only API paths are cut; the page and its scripts still
    // load.
    await app.route('**/api/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await app.reload();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(app.getByRole('status')).toHaveText(
      'اتصال به اینترنت برقرار نیست؛ برخی بخش‌ها در دسترس نیستند',
    );
    // Offline, the start asks no version and the catalogue is not downloaded; only the home tab's
    // slides are tried (and fall back to the shipped picture).
    expect(asked.filter((path) => path.startsWith('/api/v1/app/') && path !== '/api/v1/app/sliders')).toEqual(
      [],
    );
    // The scenario is on screen although every API request was aborted, so its listing cannot
    // depend on a download at this start.
    await expect(app.getByRole('button', { name: 'پدرخوانده' })).toBeVisible();
  });
});

test.describe('the resend countdown', () => {
  test('counts down from 120 and sends a new sign-in code once it reaches zero', async ({ app, server }) => {
    const phone = newPhone();
    await registerThroughScreens(app, server, phone, 'رضا');
    // Ending the sign-in on the server and reloading brings the app back to the welcome screen
    // with a number that is already registered, which the sign-in path needs.
    server.admin('user', 'sign-out', phone);
    await app.reload();
    await app.getByRole('button', { name: 'ورود' }).click();
    await app.getByLabel('شماره همراه').fill(phone);
    // The countdown starts with the code screen; from here on the test turns the clock.
    await app.clock.install();
    await app.getByRole('button', { name: 'ورود' }).click();
    await expect(app.getByRole('button', { name: '120 تا ارسال مجدد' })).toBeVisible();
    await expect.poll(() => server.messageCount(phone)).toBe(2);
    await app.clock.runFor(1000);
    const counting = app.getByRole('button', { name: '119 تا ارسال مجدد' });
    await expect(counting).toBeVisible();
    await expect(counting).toHaveAttribute('aria-disabled', 'true');
    // Playwright treats aria-disabled as not enabled and would wait for that to change, so the
    // click is forced to reach the button while it is still counting.
    await counting.click({ force: true });
    // A wait in real time, outside the page's clock, which gives a request sent by mistake the
    // time to arrive before the count is read.
    await app.waitForTimeout(500);
    expect(server.messageCount(phone)).toBe(2);
    // One second has been run already, so 118 more make 119 and the label must read 1. The next
    // second brings it to zero.
    await app.clock.runFor(118_000);
    await expect(app.getByRole('button', { name: '1 تا ارسال مجدد' })).toBeVisible();
    await app.clock.runFor(1000);
    // The match is exact because the counting label contains the same words after its number.
    await app.getByRole('button', { name: 'ارسال مجدد', exact: true }).click();
    await expect.poll(() => server.messageCount(phone)).toBe(3);
    await expect(app.getByRole('button', { name: '120 تا ارسال مجدد' })).toBeVisible();
    await typeCode(app, server.lastCode(phone));
    // Moves the page's clock on once more after the code is typed, so that timers due within a
    // second fire before the main screen is expected.
    await app.clock.runFor(1000);
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });
});

/** Opens the registration screen and asks for a code for the number as it is written. */
async function askToRegister(app: Page, written: string, name = 'سارا') {
  // Returns as soon as the code screen is visible, without waiting for the message, so callers
  // poll messageCount before they read a code. The number is typed exactly as given, which lets a
  // test pass other ways of writing it.
  await app.getByRole('button', { name: 'عضویت' }).tap();
  await app.getByLabel('نام و نام خانوادگی').fill(name);
  await app.getByLabel('شماره همراه').fill(written);
  await app.getByRole('checkbox').tap();
  // The exact name may match more than one button once the form is open; the last one is what
  // sends the form.
  await app.getByRole('button', { name: 'عضویت', exact: true }).last().tap();
  await expect(app.getByText('اعتبارسنجی', { exact: true })).toBeVisible();
}

test.describe('the code boxes in real hands', () => {
  test('keys past the fifth box send nothing more, and the right code still signs in after a wrong one', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    const verifies: string[] = [];
    // Listening starts before the form is opened, so no verify request can be missed. The list
    // holds the code of each one, in order.
    app.on('request', (request) => {
      if (request.url().endsWith('/auth/register/verify')) verifies.push(request.postDataJSON().otp);
    });
    await askToRegister(app, phone);
    await expect.poll(() => server.messageCount(phone)).toBe(1);
    const right = server.lastCode(phone);
    const wrong = right === '11111' ? '22222' : '11111';
    await typeCode(app, wrong);
    // The refusal must be on screen before more keys are typed; otherwise the extra keys would
    // test a request still under way, not a full set of boxes.
    await expect(app.getByRole('status')).toHaveText('کد وارد شده نامعتبر است');
    await app.keyboard.type('3456789012');
    // Nothing is supposed to happen here, so there is no event to wait for; the second leaves room
    // for an unwanted request to show up.
    await app.waitForTimeout(1000);
    await expect(app.getByLabel('کد اعتبارسنجی')).toHaveValue(wrong);
    expect(verifies).toEqual([wrong]);
    // One Backspace for each of the five boxes. No button is tapped after the right code, so
    // filling the fifth box is what sends it.
    for (let i = 0; i < 5; i++) await app.keyboard.press('Backspace');
    await app.keyboard.type(right);
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
    expect(verifies).toEqual([wrong, right]);
  });

  test('a paste keeps its digits, and a pasted SMS gives the code of its code line', async ({
    app,
    server,
    context,
  }) => {
    // The page writes to the clipboard and the paste reads from it, and the browser may refuse
    // either without this grant. It covers the test server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    const paste = async (text: string) => {
      await app.evaluate((t) => navigator.clipboard.writeText(t), text);
      await app.getByLabel('کد اعتبارسنجی').click();
      await app.keyboard.press('ControlOrMeta+V');
    };
    const phone = newPhone();
    await askToRegister(app, phone);
    await expect.poll(() => server.messageCount(phone)).toBe(1);
    const right = server.lastCode(phone);
    const wrong = right === '61514' ? '61515' : '61514';
    // The code 61514 is pasted as " 61 514 ", so the spaces around and inside it must be dropped
    // for the five boxes to fill.
    await paste(` ${wrong.slice(0, 2)} ${wrong.slice(2)} `);
    await expect(app.getByLabel('کد اعتبارسنجی')).toHaveValue(wrong);
    await expect(app.getByRole('status')).toHaveText('کد وارد شده نامعتبر است');
    // The outbox holds one JSON object per line, the newest last. That line is taken without
    // looking at its number, so no other message may be sent before it is read. The full text goes
    // over the wrong code still in the boxes.
    const sms = JSON.parse(fs.readFileSync(server.outbox, 'utf8').trim().split('\n').at(-1) ?? '{}').text;
    await paste(sms);
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });
});

test.describe('phone numbers as people write them', () => {
  test('the field shows the 09 form of a pasted +98 number and of a typed number with spaces', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    await app.getByRole('button', { name: 'ورود' }).tap();
    const field = app.getByLabel('شماره همراه');
    // The slices leave out the leading 0 and group the other ten digits 3-3-4 after +98, so the
    // field has to put the 0 back and drop the spaces.
    await field.fill(`+98 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`);
    await expect(field).toHaveValue(phone);
    await field.fill('');
    // Sends the characters one key at a time, unlike fill, so the field meets each space while the
    // number is still incomplete.
    await field.pressSequentially(`${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`);
    await expect(field).toHaveValue(phone);

    // Loads the app afresh, because askToRegister begins by tapping the registration button of the
    // welcome screen.
    await app.goto(server.origin);
    await askToRegister(app, `0098-${phone.slice(1, 4)}-${phone.slice(4)}`);
    await expect(
      app.getByText(`کد اعتبارسنجی که به شماره ${phone} ارسال شده است`, { exact: false }),
    ).toBeVisible();
    // The count is looked up under the 09 form, so the number typed with 0098 and dashes must have
    // reached the server as that same number.
    await expect.poll(() => server.messageCount(phone)).toBe(1);
  });
});

test.describe('asking again within the wait', () => {
  // Sets the server's resend wait for this group, equal to the 120 seconds the screen counts from.
  test.use({ serverEnv: { OTP_RESEND_SECONDS: '120' } });

  test('back from the code screen and "عضویت" again opens the code screen with the time left, where the first code works', async ({
    app,
    server,
  }) => {
    const phone = newPhone();
    await askToRegister(app, phone);
    await expect(app.getByRole('button', { name: '120 تا ارسال مجدد' })).toBeVisible();
    await expect.poll(() => server.messageCount(phone)).toBe(1);
    // Real time has to pass here, as this test leaves the page's clock alone. After two seconds a
    // countdown that carries on is below 119, while one that began again would show about 120.
    await app.waitForTimeout(2000);
    await app.goBack();
    await expect(app.getByRole('heading', { name: 'عضویت', exact: true })).toBeVisible();
    await app.getByRole('button', { name: 'عضویت', exact: true }).last().tap();
    await expect(app.getByText('اعتبارسنجی', { exact: true })).toBeVisible();
    const label = await app.getByRole('button', { name: /تا ارسال مجدد$/ }).textContent();
    // parseInt stops at the first character that is not a digit, so "117 تا ارسال مجدد" gives 117.
    // A missing label gives NaN, which fails both bounds. The lower bound of 100 leaves room for a
    // slow run.
    const left = Number.parseInt(label ?? '', 10);
    expect(left).toBeGreaterThan(100);
    expect(left).toBeLessThan(119);
    await expect(app.getByRole('status')).toHaveText('');
    // The second request must neither show a notice nor send a message, so the code typed next is
    // the one from the first request.
    expect(server.messageCount(phone)).toBe(1);
    await typeCode(app, server.lastCode(phone));
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });
});
