import type { Page } from 'playwright-core';

/**
 * Waits until the open camera shows a live picture and its shutter is enabled. The browser must
 * run with `fakeCameraFlags()`; the fake camera needs a moment before its first frame.
 */
export async function waitForLiveCamera(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA;
    },
    undefined,
    { timeout },
  );
  await page
    .locator('[role="button"][aria-label="Take picture"]:not([aria-disabled="true"])')
    .waitFor({ timeout });
}

/**
 * Takes a picture with the open camera; with the preview (the conversation's camera) it is then
 * confirmed with "Use photo".
 */
export async function takeCameraPicture(
  page: Page,
  { withPreview }: { withPreview: boolean },
): Promise<void> {
  await waitForLiveCamera(page);
  await page.getByRole('button', { name: 'Take picture' }).click();
  if (withPreview) await page.getByRole('button', { name: 'Use photo' }).click({ timeout: 10_000 });
}

/**
 * Adds files to the open album picker through its "Add pictures" file chooser and waits until
 * each picture's cell shows (cells are named by file name). Pictures are picked as they come
 * while the picker's limit allows.
 */
export async function addAlbumFiles(page: Page, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Add pictures' }).click(),
  ]);
  await chooser.setFiles(files);
  for (const file of files) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (!/\.(jpe?g|png|gif|webp)$/i.test(name)) continue;
    await page.getByRole('checkbox', { name, exact: true }).first().waitFor({ timeout: 10_000 });
  }
}

/** The names of the album cells picked now. */
export async function pickedAlbumFiles(page: Page): Promise<string[]> {
  return page
    .locator('[role="checkbox"][aria-checked="true"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}
