/*
 * Tests the screenshots model directly and then through the rendered section, against mocked
 * service methods. The model tests cover paging, replies that arrive after a sort change, and
 * failed deletes; they hold promises open to fix the order in which replies land. The section
 * tests cover the hidden empty state and what an owner sees compared with another pilot.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { PilotScreenshotsModel } from './pilot-screenshots-model.ts';
import { PilotScreenshotsSectionDesign } from './pilot-screenshots-section.tsx';

/**
 * Ids run on from the offset and like counts cycle through 0, 1 and 2: shots(3) gives s0, s1, s2
 * with 0, 1 and 2 likes, while shots(6, 24) gives s24 to s29.
 */
const shots = (count: number, from = 0) => Array.from({ length: count }, (_, index) => ({ id: `s${from + index}`, url: `data:image/png;base64,${from + index}`, likeCount: (from + index) % 3 }));

/** A pilot with `count` screenshots answered a page at a time. */
function screenshotsApi(count: number) {
  // With 30 screenshots, offset 0 gives 24 and hasMore true, since 24 < 30; offset 24 gives the
  // last 6 and false, since 48 is past the end.
  const all = shots(count);
  return {
    listForPilot: vi.fn(async (_userId: string, query: { sort: string; limit: number; offset: number }) => ({
      screenshots: all.slice(query.offset, query.offset + query.limit),
      hasMore: query.offset + query.limit < all.length,
    })),
    delete: vi.fn(async () => ({ deleted: true })),
    like: vi.fn(async () => ({ likeCount: 5, likedByMe: true })),
    unlike: vi.fn(),
  };
}

/** The stand-in's mocks in place of the screenshots group. */
const withScreenshots = (screenshots: unknown) => ({ screenshots }) as unknown as DesktopApiValue;

// deleteScreenshot logs a failed delete through console.error, which would clutter the output of
// the tests that provoke one.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PilotScreenshotsModel', () => {
  it('loads 24 of 30, then the rest, and a sort change starts again from the first page', async () => {
    const api = screenshotsApi(30);
    const model = new PilotScreenshotsModel(withScreenshots(api), 'p1');
    await model.loadFirstPage();
    expect([model.getState().screenshots.length, model.getState().hasMore]).toEqual([24, true]);
    await model.loadMore();
    expect([model.getState().screenshots.length, model.getState().hasMore]).toEqual([30, false]);
    // hasMore is false by now, so this call returns before asking the service and the call count
    // stays at 2.
    await model.loadMore();
    expect(api.listForPilot).toHaveBeenCalledTimes(2);
    // changeSort returns no promise, so the test waits for the list to shrink from 30 to 24; the
    // old 30 stay in place until the new first page lands.
    model.changeSort('liked');
    await waitFor(() => expect(model.getState().screenshots).toHaveLength(24));
    expect(api.listForPilot).toHaveBeenLastCalledWith('p1', { sort: 'liked', limit: 24, offset: 0 });
  });

  it("drops a first page that answers after the sort changed again, and a failed page's text", async () => {
    // Assigned while loadFirstPage runs synchronously up to its first await, so it is ready as
    // soon as that call returns its promise.
    let answerRecent!: (value: unknown) => void;
    const listForPilot = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerRecent = resolve)))
      .mockResolvedValueOnce({ screenshots: shots(1, 100), hasMore: false })
      .mockRejectedValueOnce(new Error('down'));
    const model = new PilotScreenshotsModel(withScreenshots({ listForPilot }), 'p1');
    const recent = model.loadFirstPage();
    // The second first page raises the token from 1 to 2, which makes the held 'recent' request
    // outdated.
    model.changeSort('liked');
    await waitFor(() => expect(model.getState().screenshots.map((item) => item.id)).toEqual(['s100']));
    // This reply carries token 1 against a current 2, so neither its three screenshots nor its
    // hasMore may reach the state.
    answerRecent({ screenshots: shots(3), hasMore: true });
    await recent;
    expect(model.getState()).toMatchObject({ sort: 'liked', hasMore: false, screenshots: [{ id: 's100' }] });
    // The third mocked call rejects. A failed first page empties the list, because the old
    // screenshots belong to the other sort.
    model.changeSort('recent');
    await waitFor(() => expect(model.getState().errorMessage).toBe('Could not load screenshots.'));
    expect(model.getState().screenshots).toEqual([]);
  });

  it('drops a further page, answer or failure, held across a sort change, so the two lists never mix', async () => {
    // Filled in the order of the loadMore calls, so held[0] is the page to answer and held[1] the
    // page to fail.
    const held: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
    const listForPilot = vi.fn(async (_userId: string, query: { sort: string; offset: number }) => {
      // Only further pages are held back; first pages answer at once, so a sort change can finish
      // while an older page is still pending.
      if (query.offset > 0) return new Promise((resolve, reject) => held.push({ resolve, reject }));
      // Starting 'liked' at s500 and 'recent' at s0 lets the first id tell which list is shown.
      return { screenshots: shots(24, query.sort === 'liked' ? 500 : 0), hasMore: true };
    });
    const model = new PilotScreenshotsModel(withScreenshots({ listForPilot }), 'p1');
    await model.loadFirstPage();
    const more = model.loadMore();
    model.changeSort('liked');
    await waitFor(() => expect(model.getState().screenshots[0]?.id).toBe('s500'));
    // If accepted, this would append s24 to s29 to the liked list and set hasMore to false.
    held[0].resolve({ screenshots: shots(6, 24), hasMore: false });
    await more;
    // isLoading was already cleared by the liked first page; the dropped reply changes nothing.
    expect(model.getState()).toMatchObject({ sort: 'liked', hasMore: true, isLoading: false, errorMessage: '' });
    expect(model.getState().screenshots.map((item) => item.id)).toEqual(shots(24, 500).map((item) => item.id));

    const failing = model.loadMore();
    model.changeSort('recent');
    await waitFor(() => expect(model.getState().screenshots[0]?.id).toBe('s0'));
    // The failure belongs to the liked list, so its error text must not appear over the recent
    // one.
    held[1].reject(new Error('down'));
    await failing;
    expect(model.getState()).toMatchObject({ sort: 'recent', errorMessage: '', isLoading: false });
  });

  it('keeps a screenshot whose delete failed and drops one whose delete succeeded', async () => {
    const api = screenshotsApi(2);
    // Applies to the first call only; the second delete of s0 falls back to the mock's successful
    // default.
    api.delete.mockRejectedValueOnce(new Error('nope'));
    const model = new PilotScreenshotsModel(withScreenshots(api), 'p1');
    await model.loadFirstPage();
    expect(await model.deleteScreenshot('s0')).toBe(false);
    expect(model.getState().screenshots.map((item) => item.id)).toEqual(['s0', 's1']);
    expect(await model.deleteScreenshot('s0')).toBe(true);
    expect(model.getState().screenshots.map((item) => item.id)).toEqual(['s1']);
  });
});

describe('PilotScreenshotsSectionDesign', () => {
  it('is absent without screenshots', async () => {
    const api = screenshotsApi(0);
    // The viewer is the owner here, so ownership does not keep an empty section on screen.
    render(<PilotScreenshotsSectionDesign desktopApi={withScreenshots(api)} userId="p1" currentUserId="p1" />);
    await waitFor(() => expect(api.listForPilot).toHaveBeenCalled());
    expect(screen.queryByRole('region', { name: 'Screenshots' })).not.toBeInTheDocument();
  });

  it("offers another pilot's screenshot a like only, and the owner a delete that closes the viewer only once it succeeded", async () => {
    const api = screenshotsApi(3);
    const view = render(<PilotScreenshotsSectionDesign desktopApi={withScreenshots(api)} userId="p1" currentUserId="p2" />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Open screenshot' }))[0]);
    expect(screen.getByRole('dialog', { name: 'Screenshot' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    // The three like counts are 0, 1 and 2, and a count of 0 gets no badge, so two badges remain.
    expect(screen.getAllByTestId('screenshot-like-badge').map((badge) => badge.textContent)).toEqual(['♥ 1', '♥ 2']);
    // Without this the first view's buttons would still be in the document and double the matches
    // below.
    view.unmount();

    api.delete.mockRejectedValueOnce(new Error('nope'));
    render(<PilotScreenshotsSectionDesign desktopApi={withScreenshots(api)} userId="p1" currentUserId="p1" />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Open screenshot' }))[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Waits until the rejected delete has been requested; the viewer and all three screenshots
    // must still be there.
    await waitFor(() => expect(api.delete).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('dialog', { name: 'Screenshot' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Open screenshot' })).toHaveLength(3);
    // The viewer is still open, so the same button retries, and this time the delete succeeds and
    // the grid drops to two.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Screenshot' })).not.toBeInTheDocument());
    expect(screen.getAllByRole('button', { name: 'Open screenshot' })).toHaveLength(2);
  });
});
