import type { Page } from '@playwright/test';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import { settle } from '../support/touch';

/** The control (button or label) a finger put down at a point would reach, by its name. */
const reachedAt = (app: Page, x: number, y: number) =>
  app.evaluate(
    ([px, py]) => {
      const control = document.elementFromPoint(px as number, py as number)?.closest('button, label');
      return control?.getAttribute('aria-label') ?? control?.className ?? null;
    },
    [x, y],
  );

test.describe('reach and contrast', () => {
  test('each social picture is reached over 44 by 44 px of its own, and the rules box apart from its words', async ({
    app,
  }) => {
    await app.getByRole('button', { name: 'عضویت' }).tap();
    await settle(app);
    for (const name of ['اینستاگرام ولمورا', 'تلگرام ولمورا']) {
      const picture = await app.getByRole('button', { name }).locator('img').boundingBox();
      if (!picture) throw new Error(`no ${name}`);
      // The 44 px reach around the 20 px picture: 12 above and below; 5 towards the other picture and
      // 19 away from it, so the two never overlap.
      const towardsOther = name === 'اینستاگرام ولمورا' ? -1 : 1;
      const near = picture.x + picture.width / 2 + towardsOther * (picture.width / 2 + 4);
      const far = picture.x + picture.width / 2 - towardsOther * (picture.width / 2 + 18);
      for (const [x, y] of [
        [near, picture.y - 11],
        [near, picture.y + picture.height + 11],
        [far, picture.y - 11],
        [far, picture.y + picture.height + 11],
      ] as const) {
        expect(await reachedAt(app, x, y), `${name} at ${x},${y}`).toBe(name);
      }
      expect(picture.width).toBe(20);
    }

    const box = app.getByRole('checkbox');
    const drawn = await box.boundingBox();
    if (!drawn) throw new Error('no box');
    // 10 px beside the drawn box, on the side away from the words: a tap there ticks it.
    await app.touchscreen.tap(drawn.x + drawn.width + 10, drawn.y + drawn.height / 2);
    await expect(box).toBeChecked();
    await app.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y - 10);
    await expect(box).not.toBeChecked();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    expect(drawn.width).toBe(20);
  });

  test('"خیر" shows its shape on the white dialog by a slate outline', async ({ app, server }) => {
    await registerThroughScreens(app, server, newPhone(), 'گرداننده');
    await app.getByRole('button', { name: 'خروج از ولمورا' }).tap();
    const no = app.getByRole('dialog').getByRole('button', { name: 'خیر' });
    await expect(no).toHaveCSS('border-top-color', 'rgb(63, 78, 115)');
    await expect(no).toHaveCSS('border-top-width', '1px');
    await expect(no).toHaveCSS('background-color', 'rgb(251, 248, 255)');
  });
});
