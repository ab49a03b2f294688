/*
 * Exercises the profile page: editing the data, choosing a picture, leaving without saving,
 * refused saves and field rules. Tests sign in, reach the page through the side menu, act on the
 * form and then compare the requests the server logged with what the menu shows. The menu reflects
 * the session right after a save, while signing out and in again shows what the server kept. Each
 * test begins with a reset server, so the demo user's original name, e-mail and avatar are the
 * fixed starting point.
 */
import { Page, expect, test } from '@playwright/test';

import { FIXTURES } from './support/evidencia';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { menu, openMenu, signOut } from './support/shell';


let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const perfil = (page: Page) => page.locator('app-perfil');
const field = (page: Page, name: string) => perfil(page).locator(`ion-input[formcontrolname="${name}"] input`);
const saveButton = (page: Page) => perfil(page).locator('ion-button.perfil-submit');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Keeps just the requests that write profile data, in log order: PUTs under users/ or usuario/,
 * and the avatar upload. Reads of the same addresses are left out, so an empty list means nothing
 * was saved.
 */
const saveRequests = async () =>
  (await server.appRequests()).filter(
    (r) => (r.method === 'PUT' && /^(users|usuario)\//.test(r.path)) || r.path === 'users/uploadAvatar',
  );

async function openPerfil(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.side-menu__user').click();
  await expect(page).toHaveURL(/\/app\/perfil$/);
  // While the menu slides out it keeps the focus to itself.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expect(page.locator('app-navbar .navbar-title')).toHaveText('Mi perfil');
  // Waits until the form holds the user's data, so typing does not race the initial fill. It
  // expects the original name, so this helper suits a user who has not been renamed yet.
  await expect(field(page, 'nombre')).toHaveValue('Daniela Muñoz Rojas');
}

async function pickPicture(page: Page, fixture: string): Promise<void> {
  // The wait for the file chooser starts before the click that opens it, otherwise the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await perfil(page).locator('.perfil-change-photo').click();
  await (await chooser).setFiles(FIXTURES + fixture);
  // The preview becomes a JPEG data address once the picture has been read and converted, so tests
  // may use its src after this returns.
  await expect(perfil(page).locator('img.perfil-avatar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test.describe('profile', () => {
  test('a new name is saved with two requests, shows in the side menu and again after the next sign-in', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    await expect(field(page, 'email')).toHaveValue('demo@andesdelsur.test');
    await expect(perfil(page).locator('img.perfil-avatar')).toHaveAttribute('src', 'assets/imgs/user.png');

    await field(page, 'nombre').fill('Daniela Muñoz R.');
    await field(page, 'cargo').fill('Gerenta de Cumplimiento');
    // Enter in a text field saves too.
    await field(page, 'cargo').press('Enter');
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const saves = await saveRequests();
    // The form is saved in two parts: personal data goes to users/7 with unchanged fields
    // included, and the job title goes to usuario/1007, a different id. There is no upload,
    // because no picture was chosen.
    expect(saves.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        'users/7',
        { nombre_completo: 'Daniela Muñoz R.', email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'Ingeniera Civil Ambiental' },
      ],
      ['PUT', 'usuario/1007', { CARGO_USUARIO: 'Gerenta de Cumplimiento' }],
    ]);

    await openMenu(page);
    await expect(page.locator('.side-menu__name')).toHaveText('Daniela Muñoz R.');
    // The name above could come from the session alone; a new sign-in shows that the server stored
    // it.
    await signOut(page);
    await signIn(page);
    await openMenu(page);
    await expect(page.locator('.side-menu__name')).toHaveText('Daniela Muñoz R.');
    // Opens the page by hand, because openPerfil would wait for the old name.
    await page.locator('.side-menu__user').click();
    await expect(field(page, 'cargo')).toHaveValue('Gerenta de Cumplimiento');
  });

  test('a new picture goes with the save, shows in the side menu and stays after the next sign-in', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    await pickPicture(page, 'IMG 0001.jpg');
    // Kept to compare with the upload and the menu; the same data address must appear in all three
    // places.
    const picture = await perfil(page).locator('img.perfil-avatar').getAttribute('src');
    // Nothing is sent before the save.
    expect(await saveRequests()).toHaveLength(0);

    await saveButton(page).click();
    await expect(page).toHaveURL(/\/app$/);
    const saves = await saveRequests();
    // The picture goes last, after both data requests, which is what allows the data to be kept
    // when the picture is refused.
    expect(saves.map((r) => r.path)).toEqual(['users/7', 'usuario/1007', 'users/uploadAvatar']);
    expect(saves[2].body).toEqual({ user_id: 7, image: picture });

    await openMenu(page);
    // The assertion operator is there because getAttribute may return null; pickPicture has
    // already seen a value.
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', picture!);
    await signOut(page);
    await signIn(page);
    await openMenu(page);
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', picture!);
  });

  test('a picture chosen and left without saving is not sent', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    await pickPicture(page, 'IMG 0001.jpg');
    // Leaves by the back arrow, with the chosen picture still just a preview in the form.
    await page.locator('app-navbar .navbar-back').click();
    await expect(page).toHaveURL(/\/app$/);
    expect(await saveRequests()).toHaveLength(0);
    await openMenu(page);
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', 'assets/imgs/user.png');
  });

  test('a refused picture is reported; the data it went with is saved and shows, the old avatar stays', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    // Targets the upload alone, so the two PUT requests before it succeed.
    await server.fault({ method: 'POST', path: 'users/uploadAvatar', error: true, message: 'la imagen no es válida' });
    await pickPicture(page, 'IMG 0001.jpg');
    await field(page, 'nombre').fill('Daniela M.');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('Los datos se guardaron, pero ocurrió un error al actualizar la foto');
    // Staying on the profile page separates this partial result from a full save, which returns to
    // the dashboard.
    await expect(page).toHaveURL(/\/app\/perfil$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await openMenu(page);
    await expect(page.locator('.side-menu__name')).toHaveText('Daniela M.');
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', 'assets/imgs/user.png');
  });

  test('a failing save says so and changes nothing in the session', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    // Fails the first of the two data requests.
    await server.fault({ method: 'PUT', path: 'users/7', status: 500 });
    await field(page, 'nombre').fill('Otro Nombre');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('Ocurrió un error al actualizar los datos');
    await expect(page).toHaveURL(/\/app\/perfil$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openMenu(page);
    // The typed name must not reach the session: the menu still shows the one loaded at sign-in.
    await expect(page.locator('.side-menu__name')).toHaveText('Daniela Muñoz Rojas');
  });

  test('a field that breaks its rule is outlined and nothing is sent', async ({ page }) => {
    await signIn(page);
    await openPerfil(page);
    // The capital D is what breaks the e-mail rule; the address is otherwise the user's own. The
    // name breaks its rule by being empty.
    await field(page, 'email').fill('Demo@andesdelsur.test');
    await field(page, 'nombre').fill('');
    await saveButton(page).click();
    // A count of exactly two also shows that the untouched fields are not outlined.
    await expect(perfil(page).locator('.perfil-field--invalid')).toHaveCount(2);
    await expect(perfil(page).locator('.field-email')).toHaveClass(/perfil-field--invalid/);
    await expect(perfil(page).locator('.field-nombre')).toHaveClass(/perfil-field--invalid/);
    await expect(page).toHaveURL(/\/app\/perfil$/);
    expect(await saveRequests()).toHaveLength(0);
  });
});
