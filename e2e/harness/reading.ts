import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest side a control may have to be tapped reliably with a finger, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The accessibility checker's serious and critical findings on the page as it is shown now,
 * one line each: rule, impact and the elements it found.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Every control drawn on the page whose tap target is smaller than `MIN_TARGET` in either
 * dimension, as "what it is "its name": width x height". A radio button or tick box wrapped in
 * its label is tapped anywhere on the label, so the label is what is measured for it.
 */
export function undersizedControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'ion-button',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="combobox"]',
      '[role="link"]',
    ].join(',');
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Not drawn: display none here or above, hidden, or inside a closed overlay.
      if (!control.checkVisibility({ checkVisibilityCSS: true })) continue;
      const input = control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox');
      const target = (input && control.closest('label')) || control;
      const box = target.getBoundingClientRect();
      // Half a pixel of slack for layout rounding.
      if (Math.min(box.width, box.height) + 0.5 >= min) continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
      const kind = control.getAttribute('role') ?? control.tagName.toLowerCase() + (control.getAttribute('type') ? `[${control.getAttribute('type')}]` : '');
      found.push(`${kind} "${name}": ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Every link on the page that leads nowhere: no address, or a scheme with nothing after it
 * (a dial link "tel:" without a number), as "its text -> its address".
 */
export function linksWithoutTarget(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('a'))
      .filter((link) => {
        const href = (link.getAttribute('href') ?? '').trim();
        return href === '' || /^[a-z][a-z0-9+.-]*:$/i.test(href);
      })
      .map((link) => `"${(link.textContent ?? '').trim()}" -> "${link.getAttribute('href') ?? ''}"`),
  );
}
