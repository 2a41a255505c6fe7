/*
 * Turns a finished catalogue report into plain text, as a few summary lines or as the full report,
 * and does no checking of its own. Both forms take their list verdicts from the same helper, so a
 * list reads alike in each apart from the indent. The full text goes from the verdicts through
 * hidden records, stream links and any probe results to the counts and a closing sentence. The
 * functions return strings and print nothing, so the caller chooses where the text goes.
 */
import type { CatalogueReport, ListVerdict } from './catalogue_report';
import type { ProbeResult } from './probe';

const LIST_TITLES = { channels: 'channels', category: 'categories', slider: 'slides' } as const;

function verdictLine(verdict: ListVerdict): string {
  // "categories", the longest title, has ten letters, so padding to ten lines the verdicts up.
  const title = LIST_TITLES[verdict.list].padEnd(10);
  if (verdict.status === 'kept') return `${title} kept: ${verdict.records} record(s)`;
  if (verdict.status === 'absent') return `${title} none: ${verdict.reason}`;
  const offender = verdict.offender;
  // A list can be dropped with no single record to blame, as when the server's answer is not a
  // 200; the reason then stands alone.
  if (offender === undefined) return `${title} DROPPED: ${verdict.reason}`;
  const more = verdict.sameWay ? `; ${verdict.sameWay} more offend the same way` : '';
  // The total includes the offender shown and those like it: 6 offences with 2 the same way leave
  // 3 others. A missing total gives a negative number, which prints nothing.
  const others = (verdict.offences ?? 0) - 1 - (verdict.sameWay ?? 0);
  const rest = others > 0 ? `; ${others} other offence(s)` : '';
  return (
    `${title} DROPPED: record ${offender.index}, member "${offender.member}" (${offender.path}) is ` +
    `${offender.found} ${offender.value}, expected ${offender.expected}${more}${rest}`
  );
}

/** The few lines a person checks first; the demo server prints them whenever it reads the file. */
export function summaryLines(report: CatalogueReport): string[] {
  const lines = report.lists.map(verdictLine);
  const { counts } = report;
  lines.push(
    `shown: ${counts.categoriesShown} categor${counts.categoriesShown === 1 ? 'y' : 'ies'}, ` +
      `${counts.channelsShown} channel(s), ${counts.slides} slide(s)`,
  );
  if (report.hidden.length > 0)
    lines.push(`${report.hidden.length} record(s) viewers will not see as written`);
  const bad = report.links.filter((link) => link.problem !== undefined).length;
  if (bad > 0) lines.push(`${bad} stream link(s) that cannot play everywhere`);
  return lines;
}

/**
 * An empty name falls back to the id, while an empty id still prints, as (id "").
 */
const recordName = (name: string | undefined, id: string | undefined) =>
  name ? JSON.stringify(name) : id === undefined ? '(no name, no id)' : `(id ${JSON.stringify(id)})`;

export function reportText(report: CatalogueReport, probe?: readonly ProbeResult[]): string {
  const out: string[] = [`Catalogue ${report.source}`, '', 'Lists'];
  out.push(...report.lists.map((verdict) => `  ${verdictLine(verdict)}`));

  out.push('', 'What viewers will not see, or not as written');
  if (report.hidden.length === 0) out.push('  nothing');
  for (const record of report.hidden)
    out.push(`  ${record.list}[${record.index}] ${recordName(record.name, record.id)}: ${record.detail}`);
  for (const note of report.notes) out.push(`  note: ${note}`);

  out.push('', 'Stream links (player on phone and TV; browser engines)');
  if (report.links.length === 0) out.push('  none');
  for (const link of report.links) {
    const engines =
      link.player.phone === 'YouTube' ? 'YouTube player' : link.browserEngines.join(', ') || 'none';
    out.push(
      `  channels[${link.index}] ${recordName(link.name, undefined)} ${JSON.stringify(link.link)}: ` +
        `${link.player.phone} (${link.urlType}); browser: ${engines}${link.problem ? `  !! ${link.problem}` : ''}`,
    );
  }
  // An empty probe result still prints the heading; undefined means that no probe was run.
  if (probe !== undefined) {
    out.push('', 'Probe');
    for (const result of probe) out.push(`  ${result.link}: ${result.outcome}`);
  }

  const { counts } = report;
  out.push('', 'Counts', `  categories shown: ${counts.categoriesShown}`);
  for (const category of counts.perCategory)
    out.push(
      `    ${JSON.stringify(category.name)} (id ${JSON.stringify(category.id)}): ${category.channels} channel(s)`,
    );
  out.push(`  channels shown: ${counts.channelsShown}`, `  slides: ${counts.slides}`, '');
  out.push(
    report.exitStatus === 0 ? 'Every list is kept.' : 'A list would be dropped: viewers see no record of it.',
  );
  return `${out.join('\n')}\n`;
}
