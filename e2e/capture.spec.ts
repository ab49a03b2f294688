import { Page, expect, test } from '@playwright/test';

import { Hooks, Row, localRows } from './support/device';
import { FIXTURES } from './support/evidencia';
import { ServerControl } from './support/server';
import { signIn, waitForFirstLoadSync } from './support/session';

/**
 * The local row holds these values as text while the associated file holds them as numbers, hence
 * the String() calls in some checks and not in others.
 */
const POSITION = { latitude: -33.4489, longitude: -70.6693 };
/**
 * The closing slash matters: the length of this text is used as the offset at which the stored
 * file's name begins.
 */
const MEDIA = 'file:///data/Media/';
const EXTENSION_MESSAGE = 'Solo se permiten imagenes con extencion .jpg .jpeg o .png';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());

test.beforeEach(async ({ context, page }) => {
  await server.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  // Counts the positions handed to the app, so a test can wait for the selector's fix.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound to its object because the browser rejects this method when it is called detached from
    // navigator.geolocation.
    const read = geolocation.getCurrentPosition.bind(geolocation);
    const counter = window as unknown as { positionsRead: number };
    // Set again in every new document, so a reload starts the count from 0.
    counter.positionsRead = 0;
    geolocation.getCurrentPosition = (success, error, options) =>
      read(
        (position) => {
          // The app's callback runs before the counter goes up. A test that sees the higher count
          // therefore knows the app has already been handed the position; failed reads are not
          // counted.
          success(position);
          counter.positionsRead++;
        },
        error,
        options,
      );
  });
  await signIn(page);
  // The first load's synchronisation shows its own overlays, which would take the Escape key.
  await waitForFirstLoadSync(page, server);
});

const dialog = (page: Page) => page.locator('ion-modal.modal-add');

/**
 * Opens the dialog and returns once a new position has been delivered. The count is taken before
 * the click, so reads made earlier do not satisfy the wait: starting from 1, it holds until the
 * counter reaches 2.
 */
async function openDialog(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { positionsRead: number }).positionsRead);
  await page.locator('.footer-plus').click();
  await expect(dialog(page).locator('app-file-selector button')).toHaveCount(3);
  // The selector reads the position as it opens; captures made after the fix carry it.
  await page.waitForFunction((count) => (window as unknown as { positionsRead: number }).positionsRead > count, before);
}

/** Clicks a road's button and answers its file dialog. */
async function pick(page: Page, road: 'mis fotos' | 'cámara' | 'archivos', fixture: string): Promise<void> {
  // The listener is set up before the click and awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: road, exact: false }).click();
  await (await chooser).setFiles(FIXTURES + fixture);
}

const localFiles = (page: Page) => localRows(page, 'local_file');

/** Whether the stored file is in Media and its converted address renders as a picture (its width, 0 when not). */
function storedPicture(page: Page, url: string): Promise<{ inMedia: boolean; width: number }> {
  return page.evaluate(async (address) => {
    const { fileSystem, pathConverter } = (window as unknown as Hooks).norvaTest;
    const slash = address.lastIndexOf('/');
    const inMedia = await fileSystem.checkFile(address.substring(0, slash + 1), address.substring(slash + 1));
    const width = await new Promise<number>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth);
      // Resolves with 0 instead of rejecting, so a file that is no picture is an ordinary result
      // and does not make the evaluate call fail.
      image.onerror = () => resolve(0);
      image.src = pathConverter.convertFileSrc(address);
    });
    return { inMedia, width };
  }, url);
}

function associated(page: Page): Promise<Row | undefined> {
  return page.evaluate(() => (window as unknown as Hooks).norvaTest.dataVerificador.getFileAsociate());
}

test('a gallery photo is stored in Media with the position, handed to the associate page and kept over a reload', async ({ page }) => {
  await openDialog(page);
  // Measured once shown: before that it has no box.
  await expect(dialog(page).locator('app-add-file-modal')).toBeVisible();
  const box = await dialog(page).locator('app-add-file-modal').boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(250);
  expect(box!.width).toBeLessThanOrEqual(325);
  await expect(dialog(page).locator('h2')).toHaveText('1. Carga de documentos');

  await pick(page, 'mis fotos', 'IMG 0001.jpg');

  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
  await expect(dialog(page)).toHaveCount(0);
  const rows = await localFiles(page);
  expect(rows).toHaveLength(1);
  const [row] = rows;
  // Several domains: "Corporativo" (0) is active; the demo user's active profile is 21.
  expect(row).toMatchObject({ dominio_id: 0, perfil_id: 21, lat: String(POSITION.latitude), long: String(POSITION.longitude) });
  expect(row['url']).toMatch(/^file:\/\/\/data\/Media\/\d{14}IMG_0001\.jpg$/);
  expect(row['fecha']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The stored name begins with the capture time, which matches the row's time to the second or just before it.
  const prefix = String(row['url']).substring(MEDIA.length, MEDIA.length + 14);
  expect(prefix <= String(row['fecha']).replace(/\D/g, '')).toBe(true);

  expect(await associated(page)).toMatchObject({ id: row['id'], url: row['url'], originalName: 'IMG 0001.jpg', lat: POSITION.latitude, long: POSITION.longitude });
  expect(await storedPicture(page, String(row['url']))).toEqual({ inMedia: true, width: 48 });

  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as Partial<Hooks>).norvaTest);
  expect(await localFiles(page)).toEqual(rows);
  expect(await storedPicture(page, String(row['url']))).toEqual({ inMedia: true, width: 48 });
});

test('a gallery image ending in ".PNG" is refused with the extension message and nothing is recorded', async ({ page }) => {
  await openDialog(page);
  await pick(page, 'mis fotos', 'CAPTURA.PNG');

  // The message names .png, yet the upper-case ending is turned down: on this road the case of the
  // ending counts. Waiting for the message also ensures that the table is read after the refusal.
  await expect(page.getByText(EXTENSION_MESSAGE)).toBeVisible();
  await expect(dialog(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/app$/);
  expect(await localFiles(page)).toEqual([]);
});

test('a PDF through "archivos" is stored with "_" for its blanks and previews as the generic file picture', async ({ page }) => {
  await openDialog(page);
  await pick(page, 'archivos', 'Acta de visita.pdf');

  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
  const [row] = await localFiles(page);
  expect(row['url']).toMatch(/^file:\/\/\/data\/Media\/\d{14}Acta_de_visita\.pdf$/);
  expect(row).toMatchObject({ lat: String(POSITION.latitude), long: String(POSITION.longitude) });
  const file = await associated(page);
  expect(file).toMatchObject({ id: row['id'], originalName: 'Acta de visita.pdf', previewUrl: 'assets/imgs/type_file/generic.png' });
  const stored = await storedPicture(page, String(row['url']));
  expect(stored.inMedia).toBe(true);
  // The preview is a path relative to the page, so it is loaded there as an image; a width above 0
  // shows that the asset exists and can be drawn.
  const genericWidth = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = src;
      }),
    String(file!['previewUrl']),
  );
  expect(genericWidth).toBeGreaterThan(0);
});

test('two photos of the same name within one dialog second keep their own files', async ({ page }) => {
  await openDialog(page);
  // The first capture closes the dialog; the second, started at once, still records its own file.
  const first = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'cámara' }).click();
  const second = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'cámara' }).click();
  const [a, b] = await Promise.all([first, second]);
  // In HTML, "environment" asks the device for the camera facing away from the user.
  expect(await a.element().getAttribute('capture')).toBe('environment');
  // Both choosers are answered together with the same file. Since the stored name has a time
  // prefix exact to the second, equal names within one second are the case where one capture could
  // overwrite the other.
  await Promise.all([a.setFiles(FIXTURES + 'IMG 0001.jpg'), b.setFiles(FIXTURES + 'IMG 0001.jpg')]);

  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
  // The page change follows the first capture to finish, so the second row may still be on its
  // way.
  await expect.poll(async () => (await localFiles(page)).length).toBe(2);
  const urls = (await localFiles(page)).map((row) => String(row['url']));
  expect(new Set(urls).size).toBe(2);
  for (const url of urls) {
    expect(await storedPicture(page, url)).toEqual({ inMedia: true, width: 48 });
  }
});

test('closing the dialog without a capture records nothing, opens nothing and leaves no associated file', async ({ page }) => {
  await page.evaluate(() => (window as unknown as Hooks).norvaTest.dataVerificador.setFileAsociate({ id: 99, url: 'x' }));
  await openDialog(page);
  expect(await associated(page)).toBeUndefined();

  // The closing's own end: what it leads to has run once the dialog says it is fully closed.
  // A missing dialog fails here instead of leaving the wait without a listener.
  const modal = page.locator('ion-modal.modal-add');
  await expect(modal).toHaveCount(1);
  type Closing = { dialogClosed: Promise<void> };
  await modal.evaluate((element) => {
    (window as unknown as Closing).dialogClosed = new Promise<void>((resolve) => element.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }));
  });
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as unknown as Closing).dialogClosed);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/app$/);
  expect(await localFiles(page)).toEqual([]);
  expect(await associated(page)).toBeUndefined();
});

test('the gallery picker can also answer one picture scaled to 300 by 300 as base64 text', async ({ page }) => {
  // A page element of the test's own, so that the picker opens from a real click.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'pick-base64';
    button.textContent = 'pick';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.onclick = () => {
      // The promise is stored unawaited, because it settles only after the test has answered the
      // chooser; a later evaluate call awaits it. The scale is the smaller of 300/640 and 300/480,
      // 0.46875, which turns 640 by 480 into 300 by 225.
      const picked = (window as unknown as Hooks).norvaTest.imagePicker.getPictureAsBase64({ width: 300, height: 300 });
      (window as unknown as { picked: Promise<string | undefined> }).picked = picked;
    };
    document.body.appendChild(button);
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick-base64').click();
  await (await chooser).setFiles(FIXTURES + 'grande.jpg');

  const size = await page.evaluate(async () => {
    const base64 = await (window as unknown as { picked: Promise<string | undefined> }).picked;
    const image = new Image();
    image.src = 'data:image/jpeg;base64,' + base64;
    // decode() rejects for data that is no image, so an undefined or broken answer fails the test
    // here.
    await image.decode();
    return [base64?.startsWith('data:'), image.naturalWidth, image.naturalHeight];
  });
  // 640 by 480 scaled to fit 300 by 300, proportions kept; the answer is bare base64 of a JPEG.
  expect(size).toEqual([false, 300, 225]);
});
