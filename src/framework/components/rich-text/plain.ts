const BREAK = /<br\s*\/?>/gi

/**
 * Text with nothing of HTML but line breaks, as lines; null when it holds any other markup or an
 * entity, which only the sanitiser may let through. Such text is shown as text, so the sanitiser's
 * code is fetched only for real HTML.
 */
export function plainLines(html: string | null | undefined): string[] | null {
  if (!html) return []
  if (/[<&]/.test(html.replace(BREAK, ''))) return null
  return html.split(BREAK)
}
