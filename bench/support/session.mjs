// Helpers shared by bench rows.
export const DEMO_USER = { username: 'demo', password: 'demo1234' };
export const VIEWPORT = { width: 390, height: 844 };

/** Opens the sign-in page and waits until the start-up has settled (dictionary, overlay, preloading). */
export async function openSignIn(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => {
    const title = document.querySelector('.login-title');
    return title && title.textContent.trim() !== 'bienvenido a norva' && !document.querySelector('ion-loading');
  });
  await page.waitForLoadState('networkidle');
}

/** Types the credentials, then waits, as a person typing would, for what the typing starts loading. */
export async function fillCredentials(page, user = DEMO_USER) {
  await page.locator('ion-input[formcontrolname="txtUser"] input').fill(user.username);
  await page.locator('ion-input[formcontrolname="txtPass"] input').fill(user.password);
  await quietNetwork(page);
}

/** Resolves once the page has started no request for `quietMs`. */
export async function quietNetwork(page, quietMs = 500) {
  let count = -1;
  let since = Date.now();
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(100);
  }
}

export const submitButton = (page) => page.locator('ion-button[type="submit"]');

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value) => `${Math.round(value)} ms`;

/**
 * Starts in-page marks, taken at the frame where each condition first holds:
 * `tap` (the first click on a selector), then every named condition after the tap.
 * `conditions` maps a name to the source of a function body returning a boolean.
 */
export async function startMarks(page, tapSelector, conditions) {
  await page.evaluate(
    ({ tapSelector, conditions }) => {
      const marks = {};
      window.__benchMarks = marks;
      const tests = Object.entries(conditions).map(([name, body]) => [name, new Function(body)]);
      document.addEventListener(
        'click',
        (event) => {
          if (marks.tap === undefined && event.target instanceof Element && event.target.closest(tapSelector)) {
            marks.tap = event.timeStamp;
            requestAnimationFrame(frame);
          }
        },
        true,
      );
      function frame(time) {
        for (const [name, test] of tests) {
          if (marks[name] === undefined && test()) marks[name] = time;
        }
        if (tests.some(([name]) => marks[name] === undefined)) requestAnimationFrame(frame);
      }
    },
    { tapSelector, conditions },
  );
}

/** Waits until every named mark is taken and answers the marks with the requests sent since the tap. */
export async function readMarks(page, names, timeout = 20_000) {
  await page.waitForFunction((names) => names.every((n) => window.__benchMarks?.[n] !== undefined), names, { timeout });
  return page.evaluate(() => {
    const marks = window.__benchMarks;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= marks.tap)
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd, duration: entry.duration }));
    return { marks, requests };
  });
}
