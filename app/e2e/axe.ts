import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/** The moderate and minor findings of the latest runs, one JSON line per screen. */
export const AXE_LOG = `${ARTIFACTS}axe-findings.jsonl`;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** A readable line per failing element: rule, element, why. */
function describe(v: AxeViolation): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map(
      (n) =>
        `    ${n.target.join(' ')}  ${n.html.slice(0, 120)}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
    )
    .join('\n');
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} elements)\n${nodes}`;
}

/**
 * Runs axe-core (WCAG 2.x A and AA rules) on the screen as it stands and throws on any critical
 * or serious violation. Moderate and minor ones are written to AXE_LOG for the record.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })) as { violations: unknown[] };
    return result.violations;
  })) as AxeViolation[];
  const blocking = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const other = violations.filter((v) => !blocking.includes(v));
  mkdirSync(ARTIFACTS, { recursive: true });
  appendFileSync(
    AXE_LOG,
    `${JSON.stringify({
      screen,
      findings: other.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.length })),
    })}\n`,
  );
  if (blocking.length) {
    throw new Error(
      `${screen}: ${blocking.length} serious or critical accessibility rules fail\n${blocking.map(describe).join('\n')}`,
    );
  }
}
