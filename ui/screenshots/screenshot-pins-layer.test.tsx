/*
 * Renders the pins layer inside a Leaflet map and drives it with a fake API, mouse events and fake
 * timers. A helper mounts the map, lets the first answer settle and returns functions that find
 * the pins, switch the layer and move the clock. Polls and the hover delay run on that clock, so a
 * test can stop one millisecond short of a deadline. The hover card setting lives in a shared
 * store and is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MapContainer } from 'react-leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { deferred } from '../test-support/deferred.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import { SCREENSHOT_HOVER_CLOSE_DELAY_MS, SCREENSHOT_PINS_POLL_MS } from './screenshot-pin-rules.ts';
import { ScreenshotPinsLayer } from './screenshot-pins-layer.tsx';
import { createFakeScreenshotsApi } from './test-support/fake-screenshots-api.ts';

/**
 * Places both codes that `item` uses by default, so a hovered pin has a complete route to draw.
 */
const AIRPORTS = [
  { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 },
  { icao: 'LFPG', latDeg: 49.01, lngDeg: 2.55 },
];

/**
 * `createdAt` is taken at the moment of the call, which is why a fresh card reads "Just now".
 */
const item = (id: string, overrides: Partial<ScreenshotMapItem> = {}): ScreenshotMapItem => ({
  id, url: `http://127.0.0.1/img/${id}.jpg`, latitude: 50.2, longitude: 1.1, caption: `Caption ${id}`, ownerName: 'ana', createdAt: new Date().toISOString(),
  flight: { depIcao: 'EGLL', arrIcao: 'LFPG', airline: 'BAW', flightNumber: 'BA123', callsign: 'SHT1', aircraft: 'A320' }, likeCount: 2, likedByMe: false, ...overrides,
});

let restoreTimers: () => void;
beforeEach(() => {
  // Installed before anything renders, so the timers a layer starts on mount are already the fake
  // ones.
  restoreTimers = installTestingLibraryFakeTimers();
});
afterEach(() => {
  // Runs after every test, not just the one that turns the cards off. `act` is needed because a
  // layer that is still mounted may render again on the change.
  act(() => userSettingsStore.setMapHoverCardsEnabled(true));
  restoreTimers();
});

/**
 * Hides the built-in `Map` within this module, so that name means this component here.
 */
function Map({ desktopApi, isEnabled }: { desktopApi: DesktopApiValue; isEnabled: boolean }) {
  return (
    <MapContainer center={[50, 1]} zoom={6} style={{ width: 800, height: 600 }}>
      <ScreenshotPinsLayer desktopApi={desktopApi} isEnabled={isEnabled} airports={AIRPORTS} />
    </MapContainer>
  );
}

async function renderLayer(replies: Parameters<typeof createFakeScreenshotsApi>[0]) {
  const fake = createFakeScreenshotsApi(replies);
  const view = render(<Map desktopApi={fake.desktopApi} isEnabled />);
  // The empty `act` lets the handlers of the first answer run and render; without it the pins
  // would be read too early.
  await act(async () => {});
  // A function rather than a list, because polls and the switch change which pins are in the
  // document.
  const pins = () => [...view.container.querySelectorAll<HTMLElement>('.screenshot-pin')];
  const setEnabled = async (isEnabled: boolean) => {
    view.rerender(<Map desktopApi={fake.desktopApi} isEnabled={isEnabled} />);
    await act(async () => {});
  };
  // The async form lets promises settle as timers fire, so a poll's answer is on screen when this
  // returns.
  const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
  return { ...view, fake, pins, setEnabled, advance };
}

const card = () => screen.queryByTestId('screenshot-pin-card');

describe('the screenshot pins', () => {
  it('draws only items with coordinates, asks every minute while on, keeps its pins through a bad answer, and stops when off', async () => {
    // Three records but one pin: `b` has its latitude as text and `c` has no coordinates.
    const { fake, pins, setEnabled, advance } = await renderLayer({ listForMap: [item('a'), item('b', { latitude: '50' as unknown as number }), { id: 'c' }] });
    expect(pins()).toHaveLength(1);

    fake.replies.listForMap = { screenshots: [] };
    await advance(SCREENSHOT_PINS_POLL_MS);
    fake.replies.listForMap = () => Promise.reject(new Error('offline'));
    await advance(SCREENSHOT_PINS_POLL_MS);
    // One request on mount and one for each of the two polls. Neither an object in place of a list
    // nor a rejection cleared the pin.
    expect(fake.callsOf('listForMap')).toHaveLength(3);
    expect(pins()).toHaveLength(1);

    fireEvent.mouseOver(pins()[0]!);
    expect(card()).not.toBeNull();
    await setEnabled(false);
    expect(card()).toBeNull();
    expect(pins()).toHaveLength(0);
    // Two full intervals pass while the layer is off, and the count must stay at 3.
    await advance(SCREENSHOT_PINS_POLL_MS * 2);
    expect(fake.callsOf('listForMap')).toHaveLength(3);

    fake.replies.listForMap = [item('a'), item('d', { latitude: 48 })];
    await setEnabled(true);
    // Switching on asks at once instead of waiting for the next interval, which makes this the
    // fourth call.
    expect(fake.callsOf('listForMap')).toHaveLength(4);
    expect(pins()).toHaveLength(2);
    // The card that was open before the layer went off does not come back with the pins.
    expect(card()).toBeNull();
  });

  it('keeps the card open while the pointer moves into it and closes it 200 ms after it leaves', async () => {
    const { pins, advance, container } = await renderLayer({ listForMap: [item('a')] });
    fireEvent.mouseOver(pins()[0]!);
    expect(screen.getByText('Caption a')).toBeInTheDocument();
    expect(screen.getByText('BAW · BA123 · A320')).toBeInTheDocument();
    expect(screen.getByText('@ana · Just now')).toBeInTheDocument();
    expect(screen.getByTestId('screenshot-route-EGLL')).toBeInTheDocument();
    expect(screen.getByTestId('screenshot-route-LFPG')).toBeInTheDocument();
    expect(container.querySelectorAll('path.screenshot-route')).toHaveLength(1);

    fireEvent.mouseOut(pins()[0]!);
    // The pointer reaches the card after 150 ms, 50 ms before it would close. Waiting another 400
    // ms shows that the closing was cancelled, not just put off.
    await advance(SCREENSHOT_HOVER_CLOSE_DELAY_MS - 50);
    fireEvent.mouseEnter(card()!);
    await advance(SCREENSHOT_HOVER_CLOSE_DELAY_MS * 2);
    expect(card()).not.toBeNull();

    fireEvent.mouseLeave(card()!);
    // At 199 ms the card is still there; the one millisecond that follows completes the 200, and
    // the route goes with the card.
    await advance(SCREENSHOT_HOVER_CLOSE_DELAY_MS - 1);
    expect(card()).not.toBeNull();
    await advance(1);
    expect(card()).toBeNull();
    expect(screen.queryByTestId('screenshot-route-EGLL')).toBeNull();
  });

  it('opens the viewer from a pin, with likes only, and closes it when a poll drops that screenshot', async () => {
    const { fake, pins, advance } = await renderLayer({ listForMap: [item('a'), item('b', { latitude: 47 })] });
    fireEvent.mouseOver(pins()[0]!);
    fireEvent.click(pins()[0]!);
    expect(card()).toBeNull();
    const viewer = screen.getByRole('dialog', { name: 'Screenshot' });
    expect([...viewer.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Like screenshot', 'Close']);

    // The answer is a valid list that just lacks `a`, so the viewer loses its record and closes
    // although the poll succeeded.
    fake.replies.listForMap = [item('b', { latitude: 47 })];
    await advance(SCREENSHOT_PINS_POLL_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends one like for two quick presses, shows the service’s count, and a failure in the card', async () => {
    const answer = deferred<unknown>();
    const { fake, pins } = await renderLayer({ listForMap: [item('a')], like: () => answer.promise });
    fireEvent.mouseOver(pins()[0]!);
    const like = screen.getByRole('button', { name: 'Like screenshot' });
    fireEvent.click(like);
    fireEvent.click(like);
    // The first press disables the button until the answer arrives, so the second sends nothing.
    expect(like).toBeDisabled();
    await act(async () => answer.resolve({ likeCount: 3, likedByMe: true }));
    expect(screen.getByRole('button', { name: 'Unlike screenshot' })).toHaveTextContent('3');
    expect(fake.callsOf('like')).toEqual([['a']]);

    // A refused unlike must keep both the pressed state and the count of 3 from the earlier
    // answer.
    fake.replies.unlike = () => Promise.reject(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'Unlike screenshot' }));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Could not update your like.');
    expect(screen.getByRole('button', { name: 'Unlike screenshot' })).toHaveTextContent('3');
  });

  it('keeps an open card’s photo when a poll brings a new address', async () => {
    const { fake, pins, advance } = await renderLayer({ listForMap: [item('a')] });
    fireEvent.mouseOver(pins()[0]!);
    const photo = () => card()!.querySelector('img')!.getAttribute('src');
    expect(photo()).toBe('http://127.0.0.1/img/a.jpg');
    // Same id with a new address and caption: the text follows the poll while the photo keeps the
    // address it opened with.
    fake.replies.listForMap = [item('a', { url: 'http://127.0.0.1/img/a-signed-again.jpg', caption: 'Edited' })];
    await advance(SCREENSHOT_PINS_POLL_MS);
    expect(screen.getByText('Edited')).toBeInTheDocument();
    expect(photo()).toBe('http://127.0.0.1/img/a.jpg');
  });

  it('shows neither card nor route while hover cards are switched off', async () => {
    act(() => userSettingsStore.setMapHoverCardsEnabled(false));
    const { pins } = await renderLayer({ listForMap: [item('a')] });
    fireEvent.mouseOver(pins()[0]!);
    expect(card()).toBeNull();
    expect(screen.queryByTestId('screenshot-route-EGLL')).toBeNull();
    // The setting governs hovering only, so a click on the pin still opens the viewer.
    fireEvent.click(pins()[0]!);
    expect(screen.getByRole('dialog', { name: 'Screenshot' })).toBeInTheDocument();
  });
});
