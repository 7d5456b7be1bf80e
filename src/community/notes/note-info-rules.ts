/**
 * How a note's text block opens: from the estimated lines of its title and content and whether
 * it has an address, which part carries the "expand" link while it is closed, and whether it
 * starts open at all.
 */
export enum ExpandPosition {
  none = 'none',
  title = 'title',
  content = 'content',
  topic = 'topic',
  address = 'address',
}

export type NoteDetailType = 'list' | 'photos' | 'video';

export interface NoteLines {
  title: number;
  content: number;
  address: number;
}

export interface NoteInfoLayout {
  /** Opens whole, with no links. */
  expanded: boolean;
  collapsedAt: ExpandPosition;
  expandedAt: ExpandPosition;
}

export function noteInfoLayout(lines: NoteLines, type: NoteDetailType): NoteInfoLayout {
  const total = lines.title + lines.content + lines.address;
  if (total <= 2 || type === 'photos') {
    return { expanded: true, collapsedAt: ExpandPosition.none, expandedAt: ExpandPosition.none };
  }
  // The topic line is counted but never shown, so it never carries a link.
  const counts: [ExpandPosition, number][] = [
    [ExpandPosition.title, lines.title],
    [ExpandPosition.content, lines.content],
    [ExpandPosition.topic, 0],
    [ExpandPosition.address, lines.address],
  ];
  const collapsedAt =
    lines.title >= 2 ? ExpandPosition.title : (counts.slice(1).find(([, n]) => n >= 1)?.[0] ?? ExpandPosition.none);
  const expandedAt =
    type === 'list' ? ([...counts].reverse().find(([, n]) => n >= 1)?.[0] ?? ExpandPosition.none) : ExpandPosition.none;
  return { expanded: false, collapsedAt, expandedAt };
}

/** Lines the content may take: all of them open, else what the title leaves of two. */
export function contentMaxLines(expanded: boolean, titleLines: number): number {
  return expanded ? 100 : 2 - Math.min(titleLines, 1);
}

export function showContent(expanded: boolean, lines: NoteLines): boolean {
  return lines.content > 0 && (expanded || lines.title < 2);
}
