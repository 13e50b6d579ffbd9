// IBM's accessibility engine (`accessibility-checker-engine`, its ace.js) run on what a page
// shows, with its WCAG 2.2 A and AA rule set: a second reading beside axe's. Only its definite
// violations count; its "potential" violations and recommendations ask a person to look.
import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

const ACE = fs.readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8');

export const ACE_POLICY = 'WCAG_2_2';

/**
 * Rules whose violations are set aside, with why. Each is a rule that cannot be met by the app
 * or that reports what is not on the page the user has. None is: every rule of the set counts.
 * (Of `aria_hidden_nontabbable`, only the elements inside an `inert` part are left out, below.)
 */
export const ACE_SET_ASIDE: Record<string, string> = {};

export type AceFinding = {
  rule: string;
  count: number;
  message: string;
  /** The first few failing elements, as XPath and a snippet. */
  where: string[];
};

type AceResult = {
  ruleId: string;
  value: [string, string];
  path: { dom: string };
  message: string;
  snippet?: string;
};
type AceWindow = {
  ace?: {
    Checker: new () => {
      check(doc: Document, policies: string[]): Promise<{ results: AceResult[] }>;
    };
  };
};

async function violationsIn(frame: Frame): Promise<AceResult[]> {
  // Evaluated rather than added as a script tag: the app's pages forbid inline scripts.
  if (!(await frame.evaluate(() => 'ace' in window))) await frame.evaluate(ACE);
  return frame.evaluate(async (policy) => {
    const { ace } = window as unknown as AceWindow;
    const report = await new ace!.Checker().check(document, [policy]);
    return (
      report.results
        .filter((r) => r.value[0] === 'VIOLATION' && r.value[1] === 'FAIL')
        // The engine does not know `inert`: what lies in an inert part takes no focus at all.
        // No named functions inside: the test's bundler would wrap them in a helper the page lacks.
        .filter(
          (r) =>
            r.ruleId !== 'aria_hidden_nontabbable' ||
            !(
              document.evaluate(r.path.dom, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE)
                .singleNodeValue as Element | null
            )?.closest?.('[inert]'),
        )
        .map(({ ruleId, value, path, message, snippet }) => ({
          ruleId,
          value,
          path,
          message,
          snippet,
        }))
    );
  }, ACE_POLICY);
}

/** The engine's violations on the page and in each of its frames, grouped by rule. */
export async function aceAudit(page: Page): Promise<{ findings: AceFinding[]; setAside: number }> {
  const rules = new Map<string, AceFinding>();
  let setAside = 0;
  for (const frame of page.frames()) {
    const where = frame === page.mainFrame() ? '' : `frame ${new URL(frame.url()).pathname} `;
    for (const r of await violationsIn(frame)) {
      if (r.ruleId in ACE_SET_ASIDE) {
        setAside += 1;
        continue;
      }
      const finding = rules.get(r.ruleId) ?? {
        rule: r.ruleId,
        count: 0,
        message: r.message,
        where: [],
      };
      finding.count += 1;
      if (finding.where.length < 3)
        finding.where.push(`${where}${r.path.dom} ${(r.snippet ?? '').slice(0, 100)}`);
      rules.set(r.ruleId, finding);
    }
  }
  return { findings: [...rules.values()], setAside };
}
