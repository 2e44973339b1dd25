// The service's few browser pages: plain HTML with inline style, no script.

export function escapeHtml(text: string): string {
  // One pass over the text replaces each character with its numeric reference, so < becomes &#60;
  // and the new ampersands are not escaped again. Both quote characters are covered, which lets
  // the result stand inside a quoted attribute too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inline style has to stay allowed because page() writes its rules in a style element.
 */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Only the title is escaped, in both places it appears. body and head go in as markup, so callers
 * must pass user text through escapeHtml first.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orvane Photos</title>
${head}
<style>
body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
form { display: grid; gap: .6rem; max-width: 22rem; }
input, button { font: inherit; padding: .45rem .6rem; }
button, .button { background: #2f6fde; color: #fff; border: 0; border-radius: 4px; cursor: pointer; text-decoration: none; padding: .5rem .9rem; display: inline-block; }
table { border-collapse: collapse; width: 100%; }
td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
.muted { color: #777; font-size: .9rem; }
.error { color: #b00020; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
