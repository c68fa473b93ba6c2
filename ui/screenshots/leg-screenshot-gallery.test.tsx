/*
 * Drives the rendered leg gallery through a fake screenshots API and checks what the user sees
 * (buttons, alerts, toasts) together with the requests that went out. A test sets its replies up
 * front, opens the first thumbnail through a shared helper in all cases but the first, and may
 * swap a reply on the fake midway to change the next answer. Toasts and the clipboard writer live
 * in module-level objects that outlast a render, so both are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Screenshot } from '../../shared/contracts/screenshot-records.ts';
import { deferred } from '../test-support/deferred.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { LegScreenshotGallery } from './leg-screenshot-gallery.tsx';
import { screenshotShareService } from './screenshot-share-service.ts';
import { createFakeScreenshotsApi } from './test-support/fake-screenshots-api.ts';

/**
 * The defaults describe a ready screenshot that is neither liked nor shared; `overrides` is spread
 * last and therefore wins.
 */
const shot = (id: string, overrides: Partial<Screenshot> = {}): Screenshot => ({
  id, url: `http://127.0.0.1/img/${id}.jpg`, status: 'ready', caption: `Caption ${id}`, ownerName: 'ana', likeCount: 0, likedByMe: false, shareToken: null, shareUrl: null, ...overrides,
});

/**
 * Keeps tone and message only, so the exact comparisons below do not depend on other toast fields.
 */
const toasts = () => toastStore.getToasts().map(({ tone, message }) => [tone, message]);

afterEach(() => {
  // The toast assertions compare whole lists and fixed positions, which leftovers from an earlier
  // test would shift.
  toastStore.reset();
  screenshotShareService.reset();
});

/**
 * Waits for the thumbnails before clicking, so `replies.list` must yield at least one screenshot
 * or the search rejects. The viewer can then be read without waiting, because `fireEvent` runs
 * inside `act` and the click is already rendered.
 */
async function openGallery(replies: Parameters<typeof createFakeScreenshotsApi>[0], canDelete = true) {
  const fake = createFakeScreenshotsApi(replies);
  const view = render(<LegScreenshotGallery desktopApi={fake.desktopApi} legId="leg-1" canDelete={canDelete} />);
  const thumbnails = await screen.findAllByRole('button', { name: 'Open screenshot' });
  fireEvent.click(thumbnails[0]!);
  return { ...view, fake, viewer: screen.getByRole('dialog', { name: 'Screenshot' }) };
}

describe('the leg gallery', () => {
  it('shows nothing while the leg has no screenshots, and drops the answer of a leg no longer shown', async () => {
    const first = deferred<unknown>();
    const fake = createFakeScreenshotsApi({ list: (legId) => (legId === 'leg-1' ? first.promise : []) });
    const view = render(<LegScreenshotGallery desktopApi={fake.desktopApi} legId="leg-1" />);
    view.rerender(<LegScreenshotGallery desktopApi={fake.desktopApi} legId="leg-2" />);
    // The request for leg-1 is left pending while the props move on to leg-2, and is answered only
    // now. Applying that late answer would put a thumbnail into a leg whose own list is empty.
    await act(async () => first.resolve([shot('late')]));
    expect(fake.callsOf('list')).toEqual([['leg-1'], ['leg-2']]);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('likes through the service’s answer, sends one request for a double click, then unlikes', async () => {
    const answer = deferred<unknown>();
    const { fake } = await openGallery({ list: [shot('a'), shot('b')], like: () => answer.promise, unlike: { likeCount: 0, likedByMe: false } });
    const like = screen.getByRole('button', { name: 'Like screenshot' });
    fireEvent.click(like);
    fireEvent.click(like);
    // Still unpressed after two clicks: the heart waits for the service's answer instead of
    // flipping ahead of it.
    expect(like).toHaveAttribute('aria-pressed', 'false');
    await act(async () => answer.resolve({ likeCount: 1, likedByMe: true }));
    const liked = screen.getByRole('button', { name: 'Unlike screenshot' });
    expect(liked).toHaveAttribute('aria-pressed', 'true');
    expect(liked).toHaveTextContent('1');
    fireEvent.click(liked);
    await screen.findByRole('button', { name: 'Like screenshot' });
    // Filtered by method because the fake records the list call too. Three clicks leave two
    // requests, since the second like came while the first was pending.
    expect(fake.calls.filter((call) => call.method === 'like' || call.method === 'unlike')).toEqual([
      { method: 'like', args: ['a'] },
      { method: 'unlike', args: ['a'] },
    ]);
  });

  it('shows a failed like under the thumbnails and keeps the count', async () => {
    await openGallery({ list: [shot('a', { likeCount: 4 })], like: () => Promise.reject(new Error('offline')) });
    fireEvent.click(screen.getByRole('button', { name: 'Like screenshot' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not update your like.');
    // Both the label and the count of 4 are unchanged, so a rejected like leaves the record as the
    // list delivered it.
    expect(screen.getByRole('button', { name: 'Like screenshot' })).toHaveTextContent('4');
  });

  it('shares even when the clipboard refuses, then Copy link tries the clipboard again', async () => {
    const written: string[] = [];
    let isClipboardRefusing = true;
    // The replacement reads the flag at each call, so one assignment serves the refusal, the
    // success and the second refusal.
    screenshotShareService.writeClipboardText = async (text) => {
      if (isClipboardRefusing) throw new Error('denied');
      written.push(text);
    };
    await openGallery({ list: [shot('a')], share: { shareToken: 'tok', sharedAt: '2024-01-01T00:00:00Z', shareUrl: 'https://example.test/s/tok' } });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Shared')).toBeInTheDocument();
    // The share itself went through, hence the "Shared" label and a warning rather than an error.
    expect(toasts()).toEqual([['warning', 'Shared, but the link could not be copied. Use Copy link.']]);

    isClipboardRefusing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(written).toEqual(['https://example.test/s/tok']));
    // Earlier toasts stay in the store, so they are read by position: 0 is the share warning, 1
    // this copy and 2 the refusal below.
    expect(toasts()[1]).toEqual(['success', 'Link copied. Paste it in Discord.']);

    isClipboardRefusing = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(toasts()[2]).toEqual(['error', 'Could not copy the link.']));
  });

  it('keeps "Share" when the service refuses, and stopping a share clears its link', async () => {
    // `b` starts with a link, which is what makes its viewer show "Stop sharing"; `a` has none and
    // shows "Share".
    const { fake } = await openGallery({ list: [shot('a'), shot('b', { shareToken: 't', shareUrl: 'https://example.test/s/t' })], share: () => Promise.reject(new Error('no')) });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Could not share that screenshot.']]));
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();

    // Closing the viewer of `a` first means that "Stop sharing" below can only belong to `b`.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Open screenshot' })[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Stop sharing' }));
    expect(await screen.findByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(toasts()[1]).toEqual(['info', 'Sharing stopped. The old link no longer works. Copies already posted elsewhere may stay visible.']);
    expect(fake.callsOf('stopSharing')).toEqual([['b']]);

    // Replies changed on the fake apply to later calls. Sharing `b` now succeeds with a new link
    // and stopping is refused, which must leave the viewer at "Shared".
    fake.replies.stopSharing = () => Promise.reject(new Error('no'));
    fake.replies.share = { shareToken: 't2', shareUrl: 'https://example.test/s/t2' };
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop sharing' }));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['error', 'Could not stop sharing that screenshot.']));
    expect(screen.getByText('Shared')).toBeInTheDocument();
  });

  it('offers another pilot’s screenshot for likes only', async () => {
    const { viewer } = await openGallery({ list: [shot('a')] }, false);
    // With `canDelete` false the gallery passes neither share controls nor a delete handler, so
    // two buttons remain. The label is preferred over the text because the like button's text is
    // just its count.
    expect([...viewer.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Like screenshot', 'Close']);
    expect(screen.getByText('Caption a')).toBeInTheDocument();
  });

  it('closes the viewer after a delete either way: a failure keeps the screenshot with its error, a success removes it', async () => {
    const { fake } = await openGallery({ list: [shot('a'), shot('b')], delete: () => Promise.reject(new Error('no')) });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not delete that screenshot.');
    // The dialog is gone although the delete failed. The alert stays readable because the gallery
    // draws it under the thumbnails, not in the viewer.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Open screenshot' })).toHaveLength(2);

    // With null as the reply the same delete goes through, removes `a` and clears the earlier
    // error.
    fake.replies.delete = null;
    fireEvent.click(screen.getAllByRole('button', { name: 'Open screenshot' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Open screenshot' })).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // Both attempts name `a`, since the failed delete left it first in the list.
    expect(fake.callsOf('delete')).toEqual([['a'], ['a']]);
  });

  it('closes on a press and release on the backdrop, not on a drag that started on the image', async () => {
    await openGallery({ list: [shot('a')] });
    const backdrop = screen.getByTestId('screenshot-lightbox-backdrop');
    // When a drag starts on the image and ends on the backdrop, the browser sends the click to the
    // backdrop, their common ancestor. A click alone therefore must not close the viewer; the
    // press has to start on the backdrop too.
    fireEvent.mouseDown(screen.getByAltText('Screenshot'));
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
