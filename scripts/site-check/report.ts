/** One part of the report: what the app would do, in lines for people, and the same facts for machines. */
export type Section = {
  id: string;
  title: string;
  /** What the app would do, one fact a line. */
  lines: string[];
  /** The app would misbehave: the check exits non-zero. */
  problems: string[];
  /** Worth a look; the app works. */
  warnings: string[];
  details: unknown;
};

export type Report = {
  address: string;
  domain: string;
  build: number;
  sections: Section[];
  problems: number;
  warnings: number;
};

export function newSection(id: string, title: string): Section {
  return { id, title, lines: [], problems: [], warnings: [], details: null };
}

export function makeReport(address: string, domain: string, build: number, sections: Section[]): Report {
  return {
    address,
    domain,
    build,
    sections,
    problems: sections.reduce((n, s) => n + s.problems.length, 0),
    warnings: sections.reduce((n, s) => n + s.warnings.length, 0),
  };
}

function status(section: Section): string {
  if (section.problems.length > 0) return 'PROBLEM';
  if (section.warnings.length > 0) return 'warning';
  return 'ok';
}

export function formatReport(report: Report): string {
  const out: string[] = [];
  out.push(`Site check of ${report.address}`);
  out.push(`as the app (build ${report.build}) would see it, built for the site domain ${report.domain}`);
  report.sections.forEach((section, i) => {
    out.push('');
    out.push(`${i + 1}. ${section.title} [${status(section)}]`);
    for (const line of section.lines) out.push(`   ${line}`);
    for (const p of section.problems) out.push(`   PROBLEM: ${p}`);
    for (const w of section.warnings) out.push(`   warning: ${w}`);
  });
  out.push('');
  out.push(
    report.problems === 0
      ? `No problems${report.warnings > 0 ? `, ${report.warnings} warning(s)` : ''}.`
      : `${report.problems} problem(s), ${report.warnings} warning(s): the app would misbehave on this site.`,
  );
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
