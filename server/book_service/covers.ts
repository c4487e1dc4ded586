// Title-card covers drawn on request, so the catalogue needs no image files.

const WIDTH = 200;
const HEIGHT = 260;

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `A & B`
 * gives `A &amp; B`. Text from a book has to go through here before it enters the SVG string.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** Breaks a title into lines of at most `width` characters, words kept whole where they fit. */
export function wrapWords(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (candidate.length <= width || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  // The last kept line loses its tail even when it was short enough, because the ellipsis must
  // show that text was dropped. Cutting to `width - 1` leaves room for that one character.
  kept[maxLines - 1] = `${kept[maxLines - 1].slice(0, width - 1)}…`;
  return kept;
}

export function coverSvg(book: { id: number; title: string; author: string }): string {
  // 47 and 360 share no factor, so 360 consecutive ids get 360 different hues. Book 8 gives 376 %
  // 360 = 16.
  const hue = (book.id * 47) % 360;
  const lines = wrapWords(book.title, 16, 5);
  const top = 70;
  // Baselines start at 70 and step by 26, so a fifth line sits at 174, clear of the author at 230.
  const title = lines
    .map((line, i) => `<text x="${WIDTH / 2}" y="${top + i * 26}" font-size="20" font-weight="700">${escapeXml(line)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${hue} 45% 38%)"/>` +
    `<rect x="10" y="10" width="${WIDTH - 20}" height="${HEIGHT - 20}" fill="none" stroke="hsl(${hue} 60% 80%)" stroke-width="2"/>` +
    `<g fill="#ffffff" font-family="Georgia, serif" text-anchor="middle">${title}` +
    `<text x="${WIDTH / 2}" y="${HEIGHT - 30}" font-size="13" font-style="italic">${escapeXml(book.author)}</text></g>` +
    `</svg>`
  );
}
