/*
 * Builds the HTML page that reports on an import. An accepted report becomes a line about the
 * export, a tally and a table with a row for each form followed by rows for its photos; a refused
 * one becomes a single alert with the reason. Texts taken from the report pass through
 * `escapeHtml` before they enter the markup.
 */
import { escapeHtml, MODULE_NAMES, PAGE_STYLE } from './console_page';
import type { FormReport, ImportReport, ItemOutcome } from './unsent_import';

const OUTCOME_TEXT: Record<ItemOutcome, string> = {
  stored: 'Stored',
  duplicate: 'Already received',
  refused: 'Refused',
};

/**
 * The outcome doubles as the CSS class, so its values must match the `.stored`, `.duplicate` and
 * `.refused` rules in PAGE_STYLE.
 */
function outcomeCell(outcome: ItemOutcome, reason: string | undefined): string {
  const why = reason ? `: ${escapeHtml(reason)}` : '';
  return `<td class="${outcome}">${OUTCOME_TEXT[outcome]}${why}</td>`;
}

function formRows(form: FormReport): string {
  // A form without a ddId gets an empty cell, so the columns stay aligned.
  const ddId = form.ddId === undefined ? '' : String(form.ddId);
  const head = `<tr><td>${escapeHtml(form.trackingId)}</td><td>${escapeHtml(form.agent)}</td><td>${ddId}</td><td>Form</td>${outcomeCell(form.outcome, form.reason)}</tr>`;
  // Photo rows leave the first three cells blank because they belong to the form row above them.
  const photos = form.photos.map(
    (photo) =>
      `<tr><td></td><td></td><td></td><td>Photo ${escapeHtml(photo.name)}</td>${outcomeCell(photo.outcome, photo.reason)}</tr>`,
  );
  return [head, ...photos].join('\n');
}

/**
 * Takes only the accepted kind of report, the one that has `forms`. Photos are counted across all
 * forms, whatever became of the form: one stored form with a stored and a refused photo gives 1
 * stored form, 1 stored photo and 1 refused photo.
 */
function tally(report: Extract<ImportReport, { accepted: true }>): string {
  const forms = report.forms;
  const photos = forms.flatMap((form) => form.photos);
  const count = (items: { outcome: ItemOutcome }[], outcome: ItemOutcome) =>
    items.filter((item) => item.outcome === outcome).length;
  return (
    `Forms: ${count(forms, 'stored')} stored, ${count(forms, 'duplicate')} already received, ${count(forms, 'refused')} refused. ` +
    `Photos: ${count(photos, 'stored')} stored, ${count(photos, 'duplicate')} already received, ${count(photos, 'refused')} refused.`
  );
}

/** What an import took and refused, or why the whole file was refused. */
export function importReportPage(report: ImportReport): string {
  const body = report.accepted
    ? `<p>${MODULE_NAMES[report.module]} module, exported by ${escapeHtml(report.agent)} at ${escapeHtml(report.exportedAt)} (app ${escapeHtml(report.appVersion)}).</p>
<p class="summary">${tally(report)}</p>
<table>
<thead><tr><th>Tracking id</th><th>Agent</th><th>ddId</th><th>Item</th><th>Result</th></tr></thead>
<tbody>
${report.forms.map(formRows).join('\n')}
</tbody>
</table>`
    : `<p class="refused" role="alert">The file was refused and nothing of it was stored. ${escapeHtml(report.reason)}</p>`;
  // `body` goes in as finished markup, so its parts have to be escaped before this point.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Talvex console: import</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>Import of unsent forms</h1>
${body}
<p><a href="/console">Back to the received forms</a></p>
</body>
</html>
`;
}
