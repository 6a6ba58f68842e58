/*
 * Renders the console's main page from the stored forms and their photos: an upload form for
 * recovering unsent forms, then one card for each received form. It also holds the escaping,
 * module names and style sheet that the import report page uses. The page is built as one string,
 * so any text that comes from a form must go through `escapeHtml` on its way in.
 */
import type { StoredFormRow } from './forms_store';
import type { StoredPhoto } from './photos_store';

export interface ConsoleForm {
  form: StoredFormRow;
  photos: StoredPhoto[];
}

export const MODULE_NAMES = { large: 'Large', externalization: 'Externalization' } as const;

/** The console pages' one style sheet, inline (the pages' policy allows no other). */
export const PAGE_STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #1a1a1a; }
  article, form.import { border: 1px solid #ccc; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  h2 { font-size: 18px; margin: 0 0 4px; }
  .photos { display: flex; flex-wrap: wrap; gap: 8px; }
  .photos img { width: 120px; height: 120px; object-fit: cover; border-radius: 4px; border: 1px solid #999; }
  pre { background: #f4f4f4; padding: 8px; overflow-x: auto; }
  .none { color: #8a4b00; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; vertical-align: top; }
  .stored { color: #1b5e20; }
  .duplicate { color: #333; }
  .refused { color: #b71c1c; font-weight: 600; }
`;

/**
 * The ampersand must be replaced first: done later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes are replaced too, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Reads one field of a body whose shape is not known. A null body, a missing field and a null
 * field all give an empty string, while 0 and false are kept as text.
 */
function member(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Photos are linked by id and fetched by the browser one by one, lazily, so a long page does not
 * load them all at once. The body is turned into JSON first and escaped after, which keeps its
 * quotes and brackets readable inside `pre`.
 */
function formCard({ form, photos }: ConsoleForm): string {
  const thumbnails = photos.length
    ? photos
        .map(
          (photo) =>
            `<a href="/console/photos/${photo.id}"><img src="/console/photos/${photo.id}" alt="Photo ${photo.id} of ddId ${form.ddId}" loading="lazy"></a>`,
        )
        .join('')
    : '<p class="none">No photos received</p>';
  return `<article>
  <h2>ddId ${form.ddId} · ${MODULE_NAMES[form.module]} · ${escapeHtml(member(form.body, 'trackingId'))}</h2>
  <p>User ${escapeHtml(form.userId)} · delivery date ${escapeHtml(member(form.body, 'deliveryDate'))} · received ${new Date(form.receivedAt).toISOString()} · ${photos.length} photo(s)</p>
  <details><summary>Body</summary><pre>${escapeHtml(JSON.stringify(form.body, null, 2))}</pre></details>
  <div class="photos">${thumbnails}</div>
</article>`;
}

/** The received forms of both modules, newest first. */
export function consolePage(forms: ConsoleForm[], total: number, importToken: string): string {
  // `total` counts all the forms there are, `forms` only those passed in: 50 of 120 reads "the
  // newest 50 of 120", and 50 of 50 just "50". The order is the caller's; nothing is sorted here.
  const shown = forms.length < total ? `the newest ${forms.length} of ${total}` : `${total}`;
  // The import token sits in a hidden field ahead of the file field, so the browser sends it
  // before the file in the multipart body.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Talvex console</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>Received forms</h1>
<form class="import" method="post" action="/console/import" enctype="multipart/form-data">
  <h2>Recover unsent forms</h2>
  <p>Choose a file an agent exported with "Export unsent forms". Its forms and photos are stored as if the phone had sent them; what was already received is not stored twice.</p>
  <input type="hidden" name="token" value="${escapeHtml(importToken)}">
  <label>Exported file <input type="file" name="file" accept=".zip,application/zip" required></label>
  <button type="submit">Import</button>
</form>
<p>Showing ${shown} form(s), newest first. Reload the page to see new arrivals.</p>
${forms.map(formCard).join('\n')}
</body>
</html>
`;
}
