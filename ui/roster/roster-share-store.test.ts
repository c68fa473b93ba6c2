/*
 * Tests the share store without a real desktop host or clipboard, using stub requests and injected
 * functions. Most cases open a roster, await a request, then check the snapshot and sometimes the
 * ordered list of calls. Together they cover who may share, the create, copy and stop cycle,
 * failures, and answers that arrive after the dialog has moved on. Known share codes live in the
 * store instance, so the request tests each build their own.
 */
import { describe, expect, it } from 'vitest';
import { RosterShareStore, SHARE_TEXTS } from './roster-share-store.ts';
import { ipcError, makeRoster } from './test-support/fake-roster-api.ts';

/**
 * Appends each request to the caller's array, so a test can check order as well as count. Sharing
 * gives the same code and link for any id; `failStop` makes only the stop request reject.
 */
function shareApi(calls: string[], { failStop = false } = {}) {
  return {
    roster: {
      shareRoster: (id: string) => {
        calls.push(`share ${id}`);
        return Promise.resolve({ shareCode: 'K7Q2', shareUrl: `https://example.test/r/K7Q2` });
      },
      stopSharingRoster: (id: string) => {
        calls.push(`stop ${id}`);
        return failStop ? Promise.reject(ipcError('ROSTER_NOT_FOUND', 'That roster no longer exists.')) : Promise.resolve(null);
      },
    },
  };
}

describe('who may share', () => {
  // The rows can share one store because `canShare` only reads, and with no known codes recorded
  // each roster's own `shareCode` decides.
  const store = new RosterShareStore();
  // Columns are status, auto-captured, share code and expected answer. For example, 'active' with
  // true and '' passes the status check but fails on auto-capture, while the same row with 'K7Q2'
  // returns true before either check.
  it.each([
    ['planned', false, '', true],
    ['active', false, '', true],
    ['completed', false, '', true],
    ['abandoned', false, '', false],
    ['archived', false, '', false],
    ['active', true, '', false],
    // Already shared: the dialog must still open so the pilot can stop it.
    ['abandoned', false, 'K7Q2', true],
    ['active', true, 'K7Q2', true],
  ])('%s, auto-captured %s, code %j: %s', (status, autoCaptured, shareCode, expected) => {
    expect(store.canShare(makeRoster([], { status, autoCaptured, shareCode }))).toBe(expected);
  });

  it('says no without a roster', () => {
    expect(store.canShare(null)).toBe(false);
  });
});

describe('sharing a roster', () => {
  it('creates a link, copies it, and after "Stop Sharing" treats the old code as stopped', async () => {
    const calls: string[] = [];
    const copied: string[] = [];
    const store = new RosterShareStore({ writeClipboard: (text) => {
        copied.push(text);
        return Promise.resolve();
      }, });
    const api = shareApi(calls);
    const roster = makeRoster([], { status: 'abandoned', shareCode: '' });

    store.open(roster);
    // With an empty code and nothing recorded for this id, the lookup ends without a request, so
    // merely opening the dialog never creates a link.
    await store.loadExistingLink(api);
    expect(calls).toEqual([]);

    await store.createLink(api);
    await store.copyLink();
    expect(store.getSnapshot()).toMatchObject({ isShared: true, shareUrl: 'https://example.test/r/K7Q2', isCopied: true, errorMessage: '' });
    expect(copied).toEqual(['https://example.test/r/K7Q2']);
    // Known shared now, though abandoned and the roster object still says no code.
    expect(store.canShare(roster)).toBe(true);

    await store.stopSharing(api);
    expect(store.getSnapshot()).toMatchObject({ isShared: false, shareUrl: '', isCopied: false, isBusy: false });
    // Mimics a list still holding the old code. `stopSharing` recorded '' for this id, which beats
    // 'K7Q2', and the abandoned status then rules out sharing.
    const staleCopy = { ...roster, shareCode: 'K7Q2' };
    expect(store.canShare(staleCopy)).toBe(false);
    store.open(staleCopy);
    await store.loadExistingLink(api);
    // No second share entry: a lookup uses the same request as creating, so asking here would have
    // shared the stopped roster again.
    expect(calls).toEqual(['share roster-1', 'stop roster-1']);
  });

  it('fetches the link of a roster shared earlier as soon as it opens', async () => {
    const calls: string[] = [];
    const store = new RosterShareStore();
    store.open(makeRoster([], { shareCode: 'OLD1' }));
    await store.loadExistingLink(shareApi(calls));
    expect(calls).toEqual(['share roster-1']);
    expect(store.getSnapshot().isShared).toBe(true);
  });

  it('keeps the link and shows the service text when stopping fails', async () => {
    const store = new RosterShareStore({ endSessionIfExpired: () => false });
    const api = shareApi([], { failStop: true });
    store.open(makeRoster([]));
    await store.createLink(api);
    await store.stopSharing(api);
    // The rejection skips both the clearing of the known code and the clearing of the link, so
    // `isShared` stays true, yet the busy flag is still released.
    expect(store.getSnapshot()).toMatchObject({ isShared: true, isBusy: false, errorMessage: 'That roster no longer exists.' });
  });

  it('falls back to its own text when the host lacks the request', async () => {
    const store = new RosterShareStore();
    store.open(makeRoster([]));
    await store.createLink({ roster: {} });
    expect(store.getSnapshot().errorMessage).toBe(SHARE_TEXTS.createFailed);
  });

  it('ends the session on an expired one', async () => {
    const ended: unknown[] = [];
    // `push` returns a number, which is fine because the store ignores this callback's result.
    const store = new RosterShareStore({ endSessionIfExpired: (error) => ended.push(error) });
    store.open(makeRoster([]));
    const expired = ipcError('AUTH_UNAUTHORIZED', 'Session expired.');
    await store.createLink({ roster: { shareRoster: () => Promise.reject(expired) } });
    expect(ended).toEqual([expired]);
  });

  it("lands a late link only in the dialog of the roster it was asked for", async () => {
    const store = new RosterShareStore();
    // Holds the resolver of roster A's request, so the test decides when that answer arrives.
    let answerA: (reply: unknown) => void = () => {};
    const api = {
      roster: {
        shareRoster: (id: string) =>
          id === 'roster-a'
            ? new Promise((resolve) => (answerA = resolve))
            : Promise.resolve({ shareCode: 'BBBB', shareUrl: 'https://example.test/r/BBBB' }),
      },
    };
    const rosterA = makeRoster([], { id: 'roster-a', shareCode: 'AAAA' });
    const rosterB = makeRoster([], { id: 'roster-b', shareCode: '' });

    store.open(rosterA);
    // Left un-awaited so the request starts under A's session. Opening A makes the session 1,
    // closing 2 and opening B 3, so A's answer finds 1 against 3 and leaves B's dialog alone.
    const loadingA = store.loadExistingLink(api);
    store.close();
    store.open(rosterB);
    answerA({ shareCode: 'AAAA', shareUrl: 'https://example.test/r/AAAA' });
    await loadingA;
    expect(store.getSnapshot()).toMatchObject({ roster: rosterB, isShared: false, shareUrl: '', isBusy: false });

    // B's own link still arrives, and A is still known as shared.
    await store.createLink(api);
    expect(store.getSnapshot()).toMatchObject({ roster: rosterB, shareUrl: 'https://example.test/r/BBBB' });
    // An abandoned roster fails the status check, so true here depends on A's code still counting
    // as known.
    expect(store.canShare({ ...rosterA, status: 'abandoned' })).toBe(true);
  });

  it('asks for a hand copy when the clipboard refuses', async () => {
    const store = new RosterShareStore({ writeClipboard: () => Promise.reject(new Error('denied')) });
    store.open(makeRoster([]));
    await store.createLink(shareApi([]));
    await store.copyLink();
    // The link must survive a refused copy, since the message asks the user to select it by hand.
    expect(store.getSnapshot()).toMatchObject({ isCopied: false, errorMessage: SHARE_TEXTS.copyFailed, isShared: true });
  });
});
