import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** The WCAG 2 A and AA rules. */
const TAGS = ['wcag2a', 'wcag2aa'];

/**
 * Rules left out on every page, each with its reason. No colour that the app must keep
 * (compliance and status colours) breaks a rule, so the contrast rule runs everywhere.
 */
const LEFT_OUT: Record<string, string> = {
  'meta-viewport': 'the web-view app locks the zoom, as such apps do',
};

export interface AxeOptions {
  /** Only this part of the document, e.g. an open dialog. */
  include?: string;
}

/**
 * Runs the accessibility engine on what is on screen. A violation fails the test but
 * lets it go on, so one run reports every page it visits.
 */
export async function expectAccessible(page: Page, where: string, options: AxeOptions = {}): Promise<void> {
  // Mid-transition colours are blends the engine cannot judge: wait for page and dialog
  // animations to end (spinners run forever and are left aside).
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length),
    )
    .toBe(0);
  let axe = new AxeBuilder({ page }).withTags(TAGS).disableRules(Object.keys(LEFT_OUT));
  if (options.include) axe = axe.include(options.include);
  const { violations } = await axe.analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  );
  expect.soft(found, `accessibility violations on ${where}`).toEqual([]);
}
