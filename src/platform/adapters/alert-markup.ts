// What goes into an Ionic alert's message. With Ionic's innerHTMLTemplatesEnabled the message
// is read as HTML, so every text is escaped and only our own table markup is left standing;
// without it the message is plain text and the table is written out as lines of text.
import type { AlertOptions } from '../ports';

export const TABLE_CLASS = 'qm-alert-table';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const cells = (tag: 'th' | 'td', row: string[]): string =>
  `<tr>${row.map((cell) => `<${tag}>${escapeHtml(String(cell))}</${tag}>`).join('')}</tr>`;

/** The message of an alert: its text, and under it the table, if it has one. */
export function alertMessage(options: Pick<AlertOptions, 'message' | 'table'>, html: boolean): string | undefined {
  const { message, table } = options;
  if (!table) {
    if (message === undefined) return undefined;
    return html ? escapeHtml(message) : message;
  }
  if (!html) {
    const lines = [message, table.lead, table.head.join(' | '), ...table.rows.map((row) => row.join(' | '))];
    return lines.filter((line): line is string => line !== undefined && line !== '').join('\n');
  }
  return (
    (message ? `<p>${escapeHtml(message)}</p>` : '') +
    (table.lead ? `<p>${escapeHtml(table.lead)}</p>` : '') +
    `<table class="${TABLE_CLASS}"><thead>${cells('th', table.head)}</thead>` +
    `<tbody>${table.rows.map((row) => cells('td', row)).join('')}</tbody></table>`
  );
}

export const TABLE_STYLE =
  `.${TABLE_CLASS}{width:100%;border-collapse:collapse;margin-top:8px;font-size:0.9em}` +
  `.${TABLE_CLASS} th,.${TABLE_CLASS} td{text-align:left;padding:4px;border-bottom:1px solid rgba(0,0,0,.15)}`;
