// Accessibility check of a page with axe-core: the findings of serious or critical impact,
// in a short form that names the rule and the elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe keeps the page's own timers from when it was loaded, so a test may hold the page's
// clock (an armed control, for instance) while axe runs.
const AXE_SOURCE =
  '(function (setTimeout, clearTimeout) {\n' +
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') +
  '\n})(window.setTimeout.bind(window), window.clearTimeout.bind(window));';

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** selectors of the offending elements, with axe's summary of the first */
  nodes: string[];
}

/**
 * Loads axe-core into the page once. The source is evaluated rather than added as a script
 * element, so a page's Content-Security-Policy does not keep it out. Load it before
 * installing a fake clock.
 */
export async function loadAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
}

/** Runs axe-core over the page (or the part under `within`); the serious and critical findings. */
export async function seriousFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  await loadAxe(page);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: any }).axe;
    const res = await axe.run(sel ? { include: [sel] } : document, { resultTypes: ['violations'] });
    return (res.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id as string,
        impact: v.impact as string,
        help: v.help as string,
        nodes: (v.nodes as any[]).map((n, i) => String(n.target.join(' ')) + (i === 0 ? ` (${String(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()})` : '')),
      }));
  }, within ?? '');
}

/** A readable list of findings for an assertion message. */
export function describeFindings(screen: string, found: AxeFinding[]): string {
  return found.map((f) => `${screen}: ${f.impact} ${f.rule}: ${f.help}\n    ${f.nodes.slice(0, 4).join('\n    ')}`).join('\n');
}
