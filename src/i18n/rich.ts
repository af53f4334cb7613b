/*
 * The small, fixed markup of the string table's rich texts (`about.body`, `legal.privacyBody`,
 * `legal.termsBody`). It is the whole grammar:
 *
 *   - Blocks are separated by one or more blank lines (lines that are empty or only spaces).
 *   - A block whose text starts with "## " is a heading.
 *   - A block whose text starts with "@updated " is the last-updated line.
 *   - Every other block is a paragraph.
 *   - A heading and the last-updated line are one line each: lines written directly below them,
 *     without a blank line, form a paragraph of their own. A marker with no text is dropped.
 *   - Spaces at the start and end of a line are ignored.
 *   - Inside a block, a single newline is a line break, and "**bold**" is bold text. A "**" without
 *     a partner, or with nothing between the pair, is literal text.
 *
 * Nothing else is markup: no HTML, no links, no entities. "<b>", "&amp;" or "[x](y)" stay exactly
 * as written. Lists are written as paragraphs whose lines start with "• ".
 *
 * The result is plain data; the screen builds text nodes from it and never uses it as markup.
 */

export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
}

export type RichLine = readonly RichRun[];

export type RichBlockKind = 'h' | 'p' | 'updated';

export interface RichBlock {
  readonly kind: RichBlockKind;
  readonly lines: readonly RichLine[];
}

const MARKERS: readonly [RichBlockKind, string][] = [
  ['h', '## '],
  ['updated', '@updated '],
];
const BOLD = /\*\*(.+?)\*\*/g;

/** Splits one line into runs; adjacent runs of the same weight are merged, empty runs dropped. */
function parseLine(line: string): RichRun[] {
  const runs: RichRun[] = [];
  const push = (text: string, bold: boolean): void => {
    if (text === '') return;
    const last = runs[runs.length - 1];
    if (last && last.bold === bold) runs[runs.length - 1] = { text: last.text + text, bold };
    else runs.push({ text, bold });
  };
  let at = 0;
  for (const m of line.matchAll(BOLD)) {
    const inner = m[1] ?? '';
    // "** **" would be an invisible bold run; such markers stay text.
    if (inner.trim() === '') continue;
    push(line.slice(at, m.index), false);
    push(inner, true);
    at = m.index + m[0].length;
  }
  push(line.slice(at), false);
  return runs;
}

/** The kind a block's first line gives it, and that line without its marker. */
function blockHead(first: string): [RichBlockKind, string] {
  for (const [kind, marker] of MARKERS) {
    if (first === marker.trim() || first.startsWith(marker)) {
      return [kind, first.slice(marker.length).trim()];
    }
  }
  return ['p', first];
}

/**
 * Blocks from one run of trimmed, non-blank lines. A heading or last-updated line is one line;
 * lines written straight under it (without the blank line) still come out as a paragraph.
 */
function parseBlocks(lines: string[]): RichBlock[] {
  const [kind, head] = blockHead(lines[0] ?? '');
  const out: RichBlock[] = [];
  if (kind === 'p') {
    out.push({ kind, lines: lines.map(parseLine) });
    return out;
  }
  if (head !== '') out.push({ kind, lines: [parseLine(head)] });
  const rest = lines.slice(1);
  if (rest.length > 0) out.push({ kind: 'p', lines: rest.map(parseLine) });
  return out;
}

/** Reads a rich text into blocks. Total: any text gives a (possibly empty) list. */
export function parseRich(text: string): RichBlock[] {
  const source = typeof text === 'string' ? text : '';
  const blocks: RichBlock[] = [];
  let current: string[] = [];
  const flush = (): void => {
    if (current.length > 0) blocks.push(...parseBlocks(current));
    current = [];
  };
  for (const raw of source.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') flush();
    else current.push(line);
  }
  flush();
  return blocks;
}

/** The plain text of a block, lines joined by newlines (for tests and accessible labels). */
export function richPlain(block: RichBlock): string {
  return block.lines.map((line) => line.map((r) => r.text).join('')).join('\n');
}
