// The accessibility audit of the browser tests: axe-core over the screen on show, with the rules of
// WCAG 2.0 to 2.2 at levels A and AA and axe's best practices, under the app's own content policy.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export const AUDIT_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/**
 * Records every content-policy refusal the page meets from its first script on, as the browser
 * reports it to the page (`securitypolicyviolation`) and to the console. Read with `policyViolations`.
 */
export async function watchPolicyViolations(page: Page): Promise<void> {
  const seen: string[] = [];
  (page as Page & { policySeen?: string[] }).policySeen = seen;
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seenInPage = ((window as unknown as { policySeen?: string[] }).policySeen ??= []);
      seenInPage.push(`${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });
}

/** The refusals recorded since `watchPolicyViolations`, in the page and on its console. */
export async function policyViolations(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(() => (window as unknown as { policySeen?: string[] }).policySeen ?? []);
  return [...((page as Page & { policySeen?: string[] }).policySeen ?? []), ...inPage];
}

/**
 * The serious and critical faults axe finds on the page as it is, one line each, named after
 * `screen`. Axe is put in the page through the DevTools protocol, which the content policy does not
 * govern: the page needs no looser policy for it.
 */
export async function auditScreen(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AUDIT_TAGS).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
