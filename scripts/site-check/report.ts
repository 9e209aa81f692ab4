import { APP_PACKAGE } from '../../src/buildSettings';
import { levelOf, type Code, type Level } from './codes';

/** The JSON's own shape: raised whenever a field changes meaning or goes away. */
export const SCHEMA_VERSION = 2;
/** The check's version: raised with every change of what it checks or reports. */
export const TOOL_VERSION = '2.1.0';

/** One thing the check found, with its stable code and the address it concerns (when there is one). */
export type Finding = {
  code: Code;
  level: Level;
  text: string;
  address: string | null;
  /** Listed in the baseline file: reported, but no reason to fail. */
  accepted?: true;
};

/** One part of the report: what the app would do, in lines for people, and the same facts for machines. */
export type Section = {
  id: string;
  title: string;
  /** What the app would do, one fact a line. */
  lines: string[];
  findings: Finding[];
  details: unknown;
};

export type FailOn = 'problem' | 'warning';

export type Report = {
  schema: number;
  tool: { name: 'site-check'; version: string };
  app: { package: string; build: number };
  address: string;
  domain: string;
  /**
   * Set when the address is a copy of the site checked as the site `domain` (--as): what the check made of
   * the copy's certificate (null: the copy is plain http).
   */
  copy: { certificate: string | null } | null;
  build: number;
  sections: Section[];
  problems: number;
  warnings: number;
  failOn: FailOn;
  /** Whether a finding at or above `failOn`, not accepted by the baseline, was found: the exit status is 1. */
  failed: boolean;
  baseline: { file: string; unused: BaselineEntry[] } | null;
};

export function newSection(id: string, title: string): Section {
  return { id, title, lines: [], findings: [], details: null };
}

export function addFinding(section: Section, code: Code, text: string, address: string | null = null): void {
  section.findings.push({ code, level: levelOf(code), text, address });
}

export const textsOf = (section: Section, level: Level): string[] =>
  section.findings.filter((f) => f.level === level).map((f) => f.text);

/** An accepted warning: its code, and the address it concerns (none: every address). */
export type BaselineEntry = { code: string; address?: string };

/** Reads a baseline file's content: `{ "accepted": [{ "code": …, "address": … }, …] }`. */
export function readBaseline(text: string): BaselineEntry[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `the baseline is not JSON (${(error as Error).message})`;
  }
  const list = (value as { accepted?: unknown } | null)?.accepted;
  if (!Array.isArray(list)) return 'the baseline is an object with an "accepted" list';
  const entries: BaselineEntry[] = [];
  for (const item of list) {
    const { code, address } = (item ?? {}) as { code?: unknown; address?: unknown };
    if (typeof code !== 'string' || (address !== undefined && typeof address !== 'string'))
      return `a baseline entry is { "code": text, "address": text (optional) }: ${JSON.stringify(item)}`;
    entries.push(address === undefined ? { code } : { code, address });
  }
  return entries;
}

const matches = (entry: BaselineEntry, f: Finding) =>
  entry.code === f.code && (entry.address === undefined || entry.address === f.address);

/** The baseline of accepted warnings that this report's warnings make, for `--save-baseline`. */
export function baselineOf(report: Report): { accepted: BaselineEntry[] } {
  const accepted = report.sections
    .flatMap((s) => s.findings)
    .filter((f) => f.level === 'warning')
    .map((f) => (f.address === null ? { code: f.code } : { code: f.code, address: f.address }));
  return { accepted };
}

export function makeReport(
  address: string,
  domain: string,
  build: number,
  sections: Section[],
  options: { failOn: FailOn; baseline: { file: string; entries: BaselineEntry[] } | null },
  copy: Report['copy'] = null,
): Report {
  const all = sections.flatMap((s) => s.findings);
  const used = new Set<BaselineEntry>();
  // Only warnings are accepted: a problem is the app misbehaving, which no baseline makes right.
  for (const f of all) {
    if (f.level !== 'warning') continue;
    const entry = options.baseline?.entries.find((e) => matches(e, f));
    if (entry) {
      f.accepted = true;
      used.add(entry);
    }
  }
  const counted = (level: Level) => all.filter((f) => f.level === level).length;
  const failing = all.filter(
    (f) => !f.accepted && (f.level === 'problem' || (options.failOn === 'warning' && f.level === 'warning')),
  );
  return {
    schema: SCHEMA_VERSION,
    tool: { name: 'site-check', version: TOOL_VERSION },
    app: { package: APP_PACKAGE, build },
    address,
    domain,
    copy,
    build,
    sections,
    problems: counted('problem'),
    warnings: counted('warning'),
    failOn: options.failOn,
    failed: failing.length > 0,
    baseline: options.baseline && {
      file: options.baseline.file,
      unused: options.baseline.entries.filter((e) => !used.has(e)),
    },
  };
}

function status(section: Section): string {
  const open = section.findings.filter((f) => !f.accepted);
  if (open.some((f) => f.level === 'problem')) return 'PROBLEM';
  if (open.some((f) => f.level === 'warning')) return 'warning';
  return 'ok';
}

const LABELS: Record<Level, string> = { problem: 'PROBLEM', warning: 'warning', info: 'note' };

export function formatReport(report: Report): string {
  const out: string[] = [];
  out.push(`Site check of ${report.address}`);
  if (report.copy !== null) {
    out.push(
      `a copy of the site ${report.domain}, as the app (build ${report.build}) built for it would see the site ` +
        `(site-check ${report.tool.version})`,
    );
    if (report.copy.certificate !== null) out.push(report.copy.certificate);
  } else {
    out.push(
      `as the app (build ${report.build}) would see it, built for the site domain ${report.domain} ` +
        `(site-check ${report.tool.version})`,
    );
  }
  report.sections.forEach((section, i) => {
    out.push('');
    out.push(`${i + 1}. ${section.title} [${status(section)}]`);
    for (const line of section.lines) out.push(`   ${line}`);
    for (const level of ['problem', 'warning', 'info'] as const) {
      for (const f of section.findings.filter((x) => x.level === level)) {
        const label = f.accepted ? `${LABELS[level]} (accepted)` : LABELS[level];
        out.push(`   ${label}: ${f.text} [${f.code}]`);
      }
    }
  });
  out.push('');
  if (report.baseline) {
    const accepted = report.sections.flatMap((s) => s.findings).filter((f) => f.accepted).length;
    out.push(`Baseline ${report.baseline.file}: ${accepted} warning(s) accepted.`);
    for (const e of report.baseline.unused)
      out.push(`  unused entry: ${e.code}${e.address === undefined ? '' : ` ${e.address}`}`);
  }
  const open = report.sections.flatMap((s) => s.findings).filter((f) => !f.accepted);
  const problems = open.filter((f) => f.level === 'problem').length;
  const warnings = open.filter((f) => f.level === 'warning').length;
  out.push(
    problems === 0
      ? `No problems${warnings > 0 ? `, ${warnings} warning(s)` : ''}.`
      : `${problems} problem(s), ${warnings} warning(s): the app would misbehave on this site.`,
  );
  if (report.failOn === 'warning' && problems === 0 && warnings > 0)
    out.push('Failing on warnings (--fail-on warning).');
  return out.join('\n');
}

/** Shortens a text for a one-line report (a message may be megabytes). */
export function clip(text: string, max = 80): string {
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}

/** A text the page or the site sent, quoted and shortened. */
export function shown(text: string, max = 80): string {
  return text.length > max
    ? `${JSON.stringify(text.slice(0, max))}… (${text.length} characters)`
    : JSON.stringify(text);
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;
}
