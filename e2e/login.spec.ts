/*
 * Drives the sign-in page and the password recovery page against the control server, checking what
 * the user sees, what the browser keeps and what the server received. Tests start from a fresh
 * load through openSignIn, which waits for translated text, so later text assertions do not race
 * the dictionary. Server state and the request log are reset before each test, and faults are
 * queued before the action meant to hit them.
 */
import { Page, expect, test } from '@playwright/test';

import { ServerControl } from './support/server';
import { DEMO_USER, signIn } from './support/session';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const userField = (page: Page) => page.locator('ion-input[formcontrolname="txtUser"] input');
const passField = (page: Page) => page.locator('ion-input[formcontrolname="txtPass"] input');
const submit = (page: Page) => page.locator('ion-button[type="submit"]');

/**
 * Waits for the title to stop being the untranslated key instead of waiting for one translation,
 * so the helper also works when a test has chosen English.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // The dictionary has arrived once the title is translated.
  await expect(page.locator('.login-title')).not.toHaveText('bienvenido a norva');
}

/**
 * Returns right after the click without waiting for an outcome; the caller's retrying assertions
 * do that.
 */
async function attempt(page: Page, username: string, password: string): Promise<void> {
  await openSignIn(page);
  await userField(page).fill(username);
  await passField(page).fill(password);
  await submit(page).click();
}

test.describe('sign-in', () => {
  test('demo signs in: "/app" replaces the sign-in entry and the session is filled', async ({ page }) => {
    await openSignIn(page);
    // History length tells a replaced entry from a pushed one: if it is 2 here it must still be 2
    // after signing in, whereas a push would make it 3.
    const historyBefore = await page.evaluate(() => window.history.length);
    await signIn(page);
    expect(await page.evaluate(() => window.history.length)).toBe(historyBefore);

    const session = await page.evaluate(() => {
      const s = (window as unknown as { norvaTest: { session: { getUser(): Record<string, unknown>; getToken(): string } } })
        .norvaTest.session;
      return { user: s.getUser(), token: s.getToken() };
    });
    // Matches a subset, so further fields on the user do not break the test.
    expect(session.user).toMatchObject({
      id: 7,
      username: 'demo',
      perfil: { id: 21, nombre: 'Encargado de cumplimiento' },
      dominio: { id: 0, nombre: 'Corporativo' },
    });

    const log = await server.appRequests();
    // The paths contain the ids asserted above, user 7 and perfil 21. A repeated lookup would make
    // the list longer than three and fail.
    const lookups = log.filter((r) => ['cargos/21/dominios', 'movil/users/7', 'movil/user/7/perfiles'].includes(r.path));
    expect(lookups).toHaveLength(3);
    for (const r of lookups) {
      // Comparing with the token read from the session ties these requests to the sign-in just
      // made.
      expect(r.headers).toMatchObject({ token: session.token, perfil: '', dominio: '' });
    }

    // Spreading turns the Storage object into a plain one holding its current keys and values,
    // which can be serialised back to the test.
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(JSON.parse(stored['norva.native.loginUser'])).toEqual({ name: 'demo' });
    expect(JSON.parse(stored['norva.native.userLocal'])).toMatchObject({ full_name: 'Daniela Muñoz Rojas' });
    // Searches the whole storage text, so the password would be found under whatever key it had
    // been written.
    expect(JSON.stringify(stored)).not.toContain(DEMO_USER.password);
  });

  // Declares one test per language, with the same wrong password and a different expected text.
  for (const [language, text] of [
    ['es_cl', 'Usuario o contraseña incorrectos'],
    ['en', 'Incorrect username or password'],
  ]) {
    test(`a wrong password shows the server's message translated (${language})`, async ({ page }) => {
      // Stored by an init script so that the language is already there when the app's own code
      // first runs.
      await page.addInitScript((code) => window.localStorage.setItem('language', code), language);
      await attempt(page, 'demo', 'wrong-password');
      await expect(page.locator('.login-error')).toHaveText(text);
      // The pattern requires the address to end in a slash, so a move to "/app" would fail here.
      await expect(page).toHaveURL(/\/$/);
      await expect(passField(page)).toHaveValue('wrong-password');
    });
  }

  test('the expired-password user is told so', async ({ page }) => {
    await attempt(page, 'rvaldes', 'clave2023');
    await expect(page.locator('.login-error')).toHaveText('Contraseña expirada');
    await expect(page).toHaveURL(/\/$/);
  });

  test('the submit button is disabled while a field is empty', async ({ page }) => {
    await openSignIn(page);
    // Reads the component's disabled property, which is where an Ionic button holds its state.
    await expect(submit(page)).toHaveJSProperty('disabled', true);
    await userField(page).fill('demo');
    await expect(submit(page)).toHaveJSProperty('disabled', true);
    await passField(page).fill('x');
    await expect(submit(page)).toHaveJSProperty('disabled', false);
    // Emptying a field after the button was enabled checks that the rule is evaluated again, not
    // just on the first fill.
    await userField(page).fill('');
    await expect(submit(page)).toHaveJSProperty('disabled', true);
  });
});

test.describe('password recovery', () => {
  const emailField = (page: Page) => page.locator('ion-input[formcontrolname="txtEmail"] input');
  // Scoped to the recovery page because Ionic can keep the previous page in the DOM, and the
  // sign-in page has a submit button too.
  const send = (page: Page) => page.locator('app-recover-password ion-button[type="submit"]');
  const answerLine = (page: Page) => page.locator('.recover-resp');

  async function openRecovery(page: Page): Promise<void> {
    await openSignIn(page);
    await page.locator('.login-recover-link').click();
    await expect(page).toHaveURL(/\/recover-password$/);
    await expect(page.locator('.recover-title')).toHaveText('Recuperar contraseña');
  }

  test('shows the server answer line and sends the e-mail as one encoded segment', async ({ page }) => {
    await openRecovery(page);
    await expect(send(page)).toHaveJSProperty('disabled', true);

    // The second address contains a slash, which would split the path into an extra segment if it
    // were not sent as %2F.
    for (const [email, segment] of [
      ['juan.perez+faena@andesdelsur.test', 'juan.perez%2Bfaena%40andesdelsur.test'],
      ['a/b@mail.test', 'a%2Fb%40mail.test'],
    ]) {
      await emailField(page).fill(email);
      await send(page).click();
      // The expected sentence includes the address, so the second round cannot be satisfied by the
      // answer left over from the first.
      await expect(answerLine(page)).toHaveText(
        `Si ${email} corresponde a una cuenta registrada, recibirá un correo con las instrucciones para acceder.`,
      );
      await expect(answerLine(page)).toHaveClass(/recover-resp-info/);
      await expect(emailField(page)).toHaveValue(email);
      const paths = (await server.appRequests()).map((r) => r.path).filter((p) => p.endsWith('/doPassRem'));
      // The log grows over the rounds, so the last matching path is the one just sent.
      expect(paths.at(-1)).toBe(`users/${segment}/doPassRem`);
    }
  });

  test('a refusal shows the fixed error text in the error colour', async ({ page }) => {
    // The refusal carries the message "no", and the assertion below expects a different text,
    // which shows that the server's wording is not displayed here.
    await server.fault({ method: 'GET', path: 'users/*', error: true, message: 'no' });
    await openRecovery(page);
    await emailField(page).fill('ana@mail.test');
    await send(page).click();
    await expect(answerLine(page)).toHaveText('Error en el servidor.');
    await expect(answerLine(page)).toHaveClass(/recover-resp-error/);
  });

  test('the back arrow opens the sign-in page as a new navigation', async ({ page }) => {
    await openRecovery(page);
    const historyBefore = await page.evaluate(() => window.history.length);
    await page.locator('.recover-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('app-login .login-title')).toBeVisible();
    // Going back through the history would leave the length unchanged; one more entry shows that
    // the arrow navigates forward to the sign-in page.
    expect(await page.evaluate(() => window.history.length)).toBe(historyBefore + 1);
  });
});
