/** HTML-escapes a text for element content and attribute values. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222;line-height:1.5}' +
  'h1{font-size:1.4rem}img{max-width:100%;height:auto}.pasaje{font-weight:700}.serie,.autor{color:#555;margin:.25rem 0}label,input,button{font:inherit}input{width:100%;padding:.5rem;box-sizing:border-box}' +
  'button,.boton{display:inline-block;margin-top:1rem;padding:.6rem 1.2rem;border:0;border-radius:6px;background:#1f4e8c;color:#fff;text-decoration:none}';

/**
 * A small page the server renders itself (no script): `title` is plain text, `body` and `head`
 * are HTML the caller has escaped.
 */
export function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>${STYLE}</style>
</head><body>${body}</body></html>`;
}

/** The short page of a one-step answer: a heading and a paragraph of plain text. */
export const messagePage = (title: string, text: string) => htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
