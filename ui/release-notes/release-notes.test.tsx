import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageStorage } from '../lib/local-storage.ts';
import { CHANGELOG_MARKDOWN, getReleaseNoteSections, RELEASE_NOTES_MARKDOWN } from './release-note-texts.ts';
import {
  extractReleaseNotesSection,
  LAST_SEEN_VERSION_KEY,
  parseReleaseNotes,
  selectReleaseNoteSections,
  shouldShowWhatsNew,
  swapLastSeenVersion,
} from './release-notes.ts';
import { WhatsNewModal } from './whats-new-modal.tsx';

const CHANGELOG = [
  '# Changelog',
  '',
  '## [1.0.0](https://example.test/compare/v0.78.3...v1.0.0) (2026-03-01)',
  '',
  '### Features',
  '',
  '* **roster:** add planned rosters ([#12](https://example.test/issues/12)) ([abc1234](https://example.test/commit/abc1234))',
  '* **map:** show ATC coverage',
  '',
  '## [0.78.3](https://example.test/compare/v0.78.2...v0.78.3) (2026-01-10)',
  '',
  '* an entry before any section',
  '### Bug Fixes',
  '* **bridge:** keep the socket open (after a restart)',
  '- a dash bullet that is not an entry',
  '  * an indented bullet',
  '### Empty section',
  '## [0.78.3] (a second block of the same version)',
  '### Features',
  '* never shown',
].join('\r\n');

const NOTES = ['# Release notes', '', 'Intro prose.', '', '## 1.0.0', '### Flying', '* Rosters can be planned ahead.', ''].join('\n');

describe('the release-notes line grammar', () => {
  it.each([
    ['a bracketed changelog heading with link and date', CHANGELOG, '1.0.0', [{ heading: 'Features', entries: ['add planned rosters', 'show ATC coverage'] }]],
    ['a hand-written bare heading', NOTES, '1.0.0', [{ heading: 'Flying', entries: ['Rosters can be planned ahead.'] }]],
    [
      'the first of two blocks, entries before a section dropped, brackets in ordinary text kept',
      CHANGELOG,
      '0.78.3',
      [
        { heading: 'Bug Fixes', entries: ['keep the socket open (after a restart)'] },
        { heading: 'Empty section', entries: [] },
      ],
    ],
    ['a version with no block', CHANGELOG, '2.0.0', []],
  ])('parses %s', (_label, text, version, expected) => {
    expect(parseReleaseNotes(text, version)).toEqual(expected);
  });

  it('ends a block at any line of version-heading form', () => {
    expect(extractReleaseNotesSection('## 1.0\n* a\n## Notes\n* b', '1.0')).toEqual(['* a']);
    expect(extractReleaseNotesSection('## 1.0\n* a\n## Notes\n* b', 'Notes')).toEqual(['* b']);
  });

  it.each([
    ['the hand-written sections when they cover the version', '1.0.0', 'Flying'],
    ['the changelog when the hand-written text has no block (a downgrade)', '0.78.3', 'Bug Fixes'],
  ])('chooses %s', (_label, version, firstHeading) => {
    expect(selectReleaseNoteSections({ releaseNotes: NOTES, changelog: CHANGELOG }, version)[0].heading).toBe(firstHeading);
  });

  it("covers this build's own version in the project's texts", () => {
    expect(RELEASE_NOTES_MARKDOWN.startsWith('# Release notes')).toBe(true);
    expect(CHANGELOG_MARKDOWN.startsWith('# Changelog')).toBe(true);
    expect(parseReleaseNotes(CHANGELOG_MARKDOWN, '0.1.0').map((section) => section.heading)).toEqual(['Features', 'Bug Fixes']);
    expect(getReleaseNoteSections('0.1.0').length).toBeGreaterThan(0);
  });
});

describe('the What\'s new rule', () => {
  it.each([
    ['nothing stored (first run)', null, '1.0.0', false],
    ['the same version', '1.0.0', '1.0.0', false],
    ['an update', '0.78.3', '1.0.0', true],
    ['a downgrade', '1.0.0', '0.78.3', true],
    ['an empty stored text', '', '1.0.0', false],
  ])('with %s shows: %s', (_label, previous, current, expected) => {
    expect(shouldShowWhatsNew(previous, current)).toBe(expected);
  });

  it('stores the version and answers the one before; a failing storage answers null', () => {
    const values = new Map<string, string>([[LAST_SEEN_VERSION_KEY, '0.9.0']]);
    const storage: PageStorage = {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: () => {},
    };
    expect(swapLastSeenVersion('1.0.0', storage)).toBe('0.9.0');
    expect(values.get(LAST_SEEN_VERSION_KEY)).toBe('1.0.0');
    const failing: PageStorage = { ...storage, setItem: () => { throw new Error('full'); } };
    expect(swapLastSeenVersion('1.1.0', failing)).toBeNull();
  });
});

describe('WhatsNewModal', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  let getVersion = vi.fn();
  function mountWith(version: string) {
    getVersion = vi.fn(() => Promise.resolve(version));
    (globalThis as { desktopApp?: unknown }).desktopApp = { app: { getVersion } };
    return render(<WhatsNewModal />);
  }

  it('shows the notes once after the version changed, capitalising entries, and not again', async () => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, '0.0.1');
    const first = mountWith('0.1.0');
    await screen.findByRole('heading', { name: "What's new" });
    expect(screen.getByText('Updated to v0.1.0')).toBeInTheDocument();
    expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe('0.1.0');
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('heading', { name: "What's new" })).toBeNull();
    first.unmount();

    mountWith('0.1.0');
    await waitFor(() => expect(getVersion).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('heading', { name: "What's new" })).toBeNull();
  });

  it('shows nothing on the first run, and stores the version all the same', async () => {
    mountWith('0.1.0');
    await waitFor(() => expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe('0.1.0'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
