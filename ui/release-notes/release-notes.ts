import { getLocalStorage, writeStoredText, type PageStorage } from '../lib/local-storage.ts';

export interface ReleaseNoteSection {
  heading: string;
  entries: string[];
}

export const LAST_SEEN_VERSION_KEY = 'dxa.lastSeenVersion';

const VERSION_HEADING = /^## \[?([^\]\s]+)\]?/;
const SECTION_HEADING = /^### (.+)$/;
const ENTRY = /^\* (?:\*\*[^*]+:\*\* )?(.+)$/;
const LINK_TAIL = /(?:\s*\(\[[^\]]*\]\([^)]*\)\))+$/;

function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

function versionOf(line: string): string | null {
  return VERSION_HEADING.exec(line)?.[1] ?? null;
}

/** The lines of the first block headed by exactly this version, up to the next version heading. */
export function extractReleaseNotesSection(text: string, version: string): string[] {
  const lines = splitLines(text);
  const start = lines.findIndex((line) => versionOf(line) === version);
  if (start < 0) return [];
  const block: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (versionOf(line) !== null) break;
    block.push(line);
  }
  return block;
}

/** Sections and entries of a version's block; every line is judged on its own. */
export function parseReleaseNotes(text: string, version: string): ReleaseNoteSection[] {
  const sections: ReleaseNoteSection[] = [];
  for (const line of extractReleaseNotesSection(text, version)) {
    const heading = SECTION_HEADING.exec(line);
    if (heading) {
      sections.push({ heading: heading[1], entries: [] });
      continue;
    }
    const entry = ENTRY.exec(line);
    if (!entry || sections.length === 0) continue;
    const textOnly = entry[1].replace(LINK_TAIL, '');
    if (textOnly.trim() !== '') sections[sections.length - 1].entries.push(textOnly);
  }
  return sections;
}

/** The hand-written notes when they cover the version, else the generated changelog. */
export function selectReleaseNoteSections(texts: { releaseNotes: string; changelog: string }, version: string): ReleaseNoteSection[] {
  const written = parseReleaseNotes(texts.releaseNotes, version);
  return written.length > 0 ? written : parseReleaseNotes(texts.changelog, version);
}

/** Stores the version as seen and answers the one stored before (null when none or unreadable). */
export function swapLastSeenVersion(version: string, storage: PageStorage | null = getLocalStorage()): string | null {
  if (!storage) return null;
  let previous: string | null;
  try {
    previous = storage.getItem(LAST_SEEN_VERSION_KEY);
  } catch {
    return null;
  }
  if (!writeStoredText(LAST_SEEN_VERSION_KEY, version, storage)) return null;
  return previous;
}

export function shouldShowWhatsNew(previous: unknown, current: unknown): boolean {
  return typeof previous === 'string' && previous !== '' && previous !== current;
}

export function capitaliseFirst(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}
