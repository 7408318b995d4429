/*
 * Presses and holds two controls on a 1280×800 page and measures the colour change from real
 * screenshots. Each entry of the controls table brings its own path to the control, so one test
 * body serves both. A one-pixel screenshot is decoded inside the page to get its channels, once
 * before the press and once during it, and the two readings are compared by arithmetic.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBoard, signIn } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';

/** The colour of the page's pixel at (x, y) as [r, g, b], read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    return Array.from(context?.getImageData(0, 0, 1, 1).data.slice(0, 3) ?? []);
  }, shot.toString('base64'));
}

// The look given inline (a button) and through the shared style sheet (the board's chosen filter chip).
const controls: { name: string; find: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'a button',
    find: async (page) => {
      await openSettingsAs(page, OWNER_PIN);
      return page.getByTestId('service-add-button');
    },
  },
  {
    name: "the board's chosen filter chip",
    find: async (page) => {
      await signIn(page);
      await openBoard(page);
      return page.locator('[data-testid^="filter-"][aria-selected="true"]');
    },
  },
];

test.describe('on a 1280×800 counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const { name, find } of controls) {
    test(`${name} held down shows 0.78 of itself over white, painted in colour rather than by opacity or a transform`, async ({
      page,
    }) => {
      const control = await find(page);
      await control.scrollIntoViewIfNeeded();
      // Hovering first puts any hover styling into both readings and leaves the pointer where the
      // press has to land.
      await control.hover();
      const box = await control.boundingBox();
      if (!box) throw new Error('the control is not drawn');
      const [x, y] = [Math.round(box.x + 6), Math.round(box.y + box.height / 2)];
      const before = await pixel(page, x, y);
      await page.mouse.down();
      // This assertion retries until the pressed style shows, so the second pixel is not read too
      // early.
      await expect(control).not.toHaveCSS('box-shadow', 'none');
      const held = await pixel(page, x, y);
      // Read while the button is still held, since releasing it would bring the resting style
      // back.
      const look = await control.evaluate((element) => {
        const style = getComputedStyle(element);
        return { opacity: style.opacity, transform: style.transform };
      });
      await page.mouse.up();
      expect(look).toEqual({ opacity: '1', transform: 'none' });
      // Each channel is mixed with 22% white: a resting value of 100 gives 78 + 56.1 = 134.1, so
      // 133 to 136 pass with the tolerance of 2.
      for (const [i, value] of held.entries())
        expect(Math.abs(value - (before[i] * 0.78 + 255 * 0.22))).toBeLessThanOrEqual(2);
    });
  }
});
