/*
 * Goes through what a registered user reaches outside a game: the scenario catalogue and its
 * slides, the tutorials, the sort order, the contact form, signing out and the update dialog. The
 * first group registers a new user before each test, so a changed order or a sign-out does not
 * carry over to the next. `SEED_ORDER` is the order such a user starts with, and the reordering
 * test is checked against it. The second group registers inside its test, because it needs a
 * server with a different setting and a restart after registration.
 */
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { longPressDrag, swipe } from '../support/touch';

/**
 * The order before any dragging. The home strip shows the first three, while the full page and the
 * sorting list show all four.
 */
const SEED_ORDER = ['پدرخوانده', 'کلاسیک', 'مذاکره', 'تکاور'];

test.describe('the scenario catalogue', () => {
  test.beforeEach(async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
  });

  test('the home tab offers three scenarios, every scenario on its page, and slides that loop', async ({
    app,
  }) => {
    const home = app.getByRole('main');
    const cards = home.getByRole('region', { name: 'شروع بازی جدید' }).getByRole('button');
    // Buttons without any text are filtered out. Comparing with a list checks the number and the
    // order as well, so a fourth scenario on the strip would fail here.
    await expect(cards.filter({ hasText: /./ })).toHaveText([
      ...SEED_ORDER.slice(0, 3),
      'مشاهده همه سناریو ها',
    ]);

    const carousel = home.getByRole('region', { name: 'اسلایدها' });
    const slides = carousel.locator('[aria-roledescription="slide"]');
    // The count also shows that the loop works without extra copies of slides marked as slides.
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(0)).toHaveAttribute('aria-label', 'اسلاید 1 از 3');
    const current = () => carousel.locator('[aria-roledescription="slide"][aria-current="true"]');
    await expect(current()).toHaveAttribute('aria-label', 'اسلاید 1 از 3');
    // Right to left: the next slide waits on the left, so a swipe towards the right brings it in.
    const rest = Math.round((await current().boundingBox())?.x ?? 0);
    // Each pair is the distance in pixels and the slide expected after it. Starting from slide 1,
    // three swipes to the right give 2, 3 and then 1, past the end. One swipe to the left from 1
    // gives 3, past the start.
    const swipes: [number, string][] = [
      [220, 'اسلاید 2 از 3'],
      [220, 'اسلاید 3 از 3'],
      [220, 'اسلاید 1 از 3'],
      [-220, 'اسلاید 3 از 3'],
    ];
    // `rest` is where the current slide stood before the first swipe. The label can change while
    // the slide is still moving, so label and position are both waited for. Rounding keeps
    // fractions of a pixel from mattering.
    for (const [dx, expected] of swipes) {
      await swipe(app, carousel, dx);
      await expect(current()).toHaveAttribute('aria-label', expected);
      // Let the slide come to rest before the next swipe.
      await expect.poll(async () => Math.round((await current().boundingBox())?.x ?? 0)).toBe(rest);
    }

    await home.getByRole('button', { name: 'مشاهده همه سناریو ها' }).click();
    const all = app.getByRole('region', { name: 'سناریو ها' });
    await expect(all.getByRole('button')).toHaveText(SEED_ORDER);
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
  });

  test('the tutorials tab opens a scenario’s roles by side and a role’s dialog', async ({ app }) => {
    await app.getByRole('tab', { name: 'آموزش ها' }).click();
    // The roles tab is open without being tapped.
    await expect(app.getByRole('tab', { name: 'نقش ها' })).toHaveAttribute('aria-selected', 'true');
    await app.getByRole('tabpanel').getByRole('button', { name: 'پدرخوانده' }).click();

    const page = app.getByRole('region', { name: 'توضیحات نقش های سناریو پدرخوانده' });
    await expect(page).toBeVisible();
    // The mafia's roles are checked by title and order, the citizens' by number alone.
    await expect(page.getByRole('region', { name: 'نقش های مافیایی' }).getByRole('button')).toHaveText([
      'پدرخوانده',
      'ماتادور',
      'ساول گودمن',
      'مافیای ساده',
    ]);
    await expect(page.getByRole('region', { name: 'نقش های شهروندی' }).getByRole('button')).toHaveCount(5);
    await expect(page.getByRole('region', { name: 'نقش های مستقل' }).getByRole('button')).toHaveText([
      'نوستراداموس',
    ]);

    await page.getByRole('button', { name: 'ماتادور' }).click();
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('نقش انتخابی')).toBeVisible();
    await expect(dialog.getByText('مافیا', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/توانایی شبانه/)).toBeVisible();
    // Closing the dialog has to leave the scenario's page open beneath it.
    await dialog.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toBeVisible();
  });

  test('a long-press drag reorders the scenarios, and the home strip follows after a tab change and a restart', async ({
    app,
  }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).click();
    await app.getByRole('button', { name: 'مرتب سازی سناریو ها' }).click();
    const rows = app.getByRole('listitem');
    await expect(rows).toHaveText(SEED_ORDER);
    // The first row is dropped on the third. This is a move and not a swap: the second and third
    // rows each go up one place and the fourth stays. A swap would have put the third row first.
    await longPressDrag(app, rows.nth(0), rows.nth(2));
    await expect(rows).toHaveText(['کلاسیک', 'مذاکره', 'پدرخوانده', 'تکاور']);

    await app.getByRole('button', { name: 'بازگشت' }).click();
    await app.getByRole('tab', { name: 'خانه' }).click();
    // The strip follows the new order, so the dragged scenario is now third and still among the
    // three shown.
    const strip = app.getByRole('region', { name: 'شروع بازی جدید' }).getByRole('button');
    await expect(strip).toHaveText(['کلاسیک', 'مذاکره', 'پدرخوانده', 'مشاهده همه سناریو ها']);
    // After the reload nothing is left in the page's memory, so the order has to come from where
    // it was stored.
    await app.reload();
    await expect(strip).toHaveText(['کلاسیک', 'مذاکره', 'پدرخوانده', 'مشاهده همه سناریو ها']);
  });

  test('a message is sent from the contact screen and reaches the server', async ({ app, server }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).click();
    await app.getByRole('button', { name: 'گزارش مشکل / ارسال پیشنهاد' }).click();
    await app.getByLabel('عنوان').fill('پیشنهاد تایمر');
    await app.getByLabel('متن پیام').fill('لطفا زمان پیش‌فرض تایمر چالش را قابل تنظیم کنید.');
    // The counter belongs to the title and includes the space: 7 letters, 1 space and 5 letters
    // make 13.
    await expect(app.getByText('13 / 120')).toBeVisible();
    await app.getByRole('button', { name: 'ارسال پیام' }).click();
    await expect(app.getByText('پیام شما با موفقیت ارسال شد')).toBeVisible();
    // The sign-out button is on the settings tab, so seeing it means the contact screen has closed
    // after sending.
    await expect(app.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
    // Read on the server's side, so the test does not rely on the success message alone.
    const listed = server.admin('contact', 'list');
    expect(listed).toContain('پیشنهاد تایمر');
    expect(listed).toContain('لطفا زمان پیش‌فرض تایمر چالش را قابل تنظیم کنید.');
  });

  test('a message the server refuses shows its reason, and one that gets no answer says so', async ({
    app,
  }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).click();
    await app.getByRole('button', { name: 'گزارش مشکل / ارسال پیشنهاد' }).click();
    await app.getByLabel('عنوان').fill('گزارش بلند');
    const message = app.getByLabel('متن پیام');
    // The message's counter stays hidden at 4000 characters and is there at 5001. Where between
    // the two it appears is not fixed by this test.
    await message.fill('ی'.repeat(4000));
    await expect(app.getByText(/\/ 5000$/)).toHaveCount(0);
    // One character over the limit. The field must not cut it and the button must still send it,
    // or the refusal could not be reached.
    await message.fill('ی'.repeat(5001));
    await expect(app.getByText('5001 / 5000')).toBeVisible();
    await app.getByRole('button', { name: 'ارسال پیام' }).click();
    await expect(app.getByRole('status')).toHaveText('متن پیام باید بین 1 تا 5000 حرف باشد');
    // The refused text stays in the field, so the user can shorten it instead of writing it again.
    await expect(message).toHaveValue('ی'.repeat(5001));

    await message.fill('کوتاه');
    // Put in place only after the first message was sent, because that one had to reach the server
    // to be refused. From here on the request fails as it would on a phone without a connection.
    await app.route('**/contact/create', (route) => route.abort('internetdisconnected'));
    // The refusal has to disappear first, within 6 seconds, so that the status read next belongs
    // to the second attempt.
    await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
    await app.getByRole('button', { name: 'ارسال پیام' }).click();
    await expect(app.getByRole('status')).toHaveText('ارتباط با سرور برقرار نشد');
    await expect(app.getByLabel('عنوان')).toHaveValue('گزارش بلند');
  });

  test('sign-out returns to the welcome screen, and a restart stays there', async ({ app }) => {
    await app.getByRole('tab', { name: 'تنظیمات' }).click();
    await app.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    // Answering no must close the question and leave the user signed in.
    await app.getByRole('dialog').getByRole('button', { name: 'خیر' }).click();
    await expect(app.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
    await app.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const logout = app.waitForRequest((request) => request.url().endsWith('/init/logout'));
    await app.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
    // Signing out has to carry the user's token: exactly 43 characters from letters, digits,
    // underscore and hyphen.
    expect((await logout).headers().authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    await expect(app.getByText('خوش آمدید')).toBeVisible();
    await app.reload();
    await expect(app.getByText('خوش آمدید')).toBeVisible();
  });
});

test.describe('a newer version on the server', () => {
  // Applies to this group only, so the tests above run without the update dialog.
  test.use({ serverEnv: { APP_LATEST_VERSION: '1.1' } });

  test('puts an update dialog over the home tab that nothing closes', async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    // The version is asked at start, so the prompt comes with the next start.
    await app.reload();
    const dialog = app.getByRole('dialog', { name: /به روزرسانی جدید/ });
    await expect(dialog).toBeVisible();
    // A point near the top left corner, outside the dialog. This tap and the back step after it
    // are two usual ways to dismiss a dialog, and neither may work here.
    await app.mouse.click(10, 10);
    await app.goBack();
    await expect(dialog).toBeVisible();
    // The dialog's own button must not close it either.
    await dialog.getByRole('button', { name: 'دانلود مستقیم' }).click();
    await expect(dialog).toBeVisible();
  });
});
