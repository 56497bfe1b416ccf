import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/** Rules every screen passes whatever weight axe gives them. */
const ALWAYS = ['region', 'target-size', 'label-content-name-mismatch'];

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/**
 * axe-core's serious and critical findings on what the page shows now, and any finding of the
 * rules in ALWAYS: content inside landmarks, targets of at least 24 by 24, and names that hold
 * the text shown (the last two rules axe leaves off by default).
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (always) => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<AxeResults> };
    };
    const { violations } = await axe.run(document, {
      rules: {
        'target-size': { enabled: true },
        // Off by default as experimental: a name that leaves out the words shown fails voice
        // control, which says what it sees.
        'label-content-name-mismatch': { enabled: true },
      },
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || always.includes(v.id))
      .map((v) => ({
        id: v.id,
        impact: String(v.impact),
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  }, ALWAYS);
}
