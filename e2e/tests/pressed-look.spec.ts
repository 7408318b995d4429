import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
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

test.describe('on a 1280×800 counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a button held down shows 0.78 of itself over white, painted in colour rather than by opacity or a transform', async ({
    page,
  }) => {
    await openSettingsAs(page, OWNER_PIN);
    const button = page.getByTestId('service-add-button');
    await button.scrollIntoViewIfNeeded();
    await button.hover();
    const box = await button.boundingBox();
    if (!box) throw new Error('the button is not drawn');
    const [x, y] = [Math.round(box.x + 8), Math.round(box.y + box.height / 2)];
    const before = await pixel(page, x, y);
    await page.mouse.down();
    await expect(button).not.toHaveCSS('box-shadow', 'none');
    const held = await pixel(page, x, y);
    const look = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      return { opacity: style.opacity, transform: style.transform };
    });
    await page.mouse.up();
    expect(look).toEqual({ opacity: '1', transform: 'none' });
    for (const [i, value] of held.entries())
      expect(Math.abs(value - (before[i] * 0.78 + 255 * 0.22))).toBeLessThanOrEqual(2);
    await expect(page.getByTestId('service-form-sheet')).toBeVisible();
  });
});
