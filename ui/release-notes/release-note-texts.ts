import changelog from '../../CHANGELOG.md?raw';
import releaseNotes from '../../RELEASE_NOTES.md?raw';
import { selectReleaseNoteSections, type ReleaseNoteSection } from './release-notes.ts';

/** The project's own changelog and hand-written notes, built into the page. */
export const CHANGELOG_MARKDOWN: string = changelog;
export const RELEASE_NOTES_MARKDOWN: string = releaseNotes;

export function getReleaseNoteSections(version: string): ReleaseNoteSection[] {
  return selectReleaseNoteSections({ releaseNotes: RELEASE_NOTES_MARKDOWN, changelog: CHANGELOG_MARKDOWN }, version);
}
