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
  // animations to end, those inside the components' shadow trees too (spinners run forever
  // and are left aside).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Two frames first, so that a transition a focus change or a class has just set off has begun.
        for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        const roots: Array<Document | ShadowRoot> = [document];
        for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        const running = roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        // An overlay starts its entrance a moment after its content is there: count one whose
        // box is not yet fully shown as still moving.
        const entering = Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet')).filter((overlay) => {
          const wrapper = overlay.shadowRoot?.querySelector('[class$="-wrapper"]');
          if (!wrapper || overlay.classList.contains('overlay-hidden')) return false;
          const style = getComputedStyle(wrapper);
          return style.opacity !== '1' || !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
        }).length;
        return running + entering;
      }),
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
