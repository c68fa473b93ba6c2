/*
 * Checks the app pilot markers in a rendered map, and the two comparison rules that decide whether
 * a marker has to be redrawn. The hover card tests mount the markers, fire mouse events on their
 * icon elements and read the outcome from the screen, the select spy and the shared store of the
 * pinned card. That store and the settings store outlive a single test, so both are put back after
 * each one. The comparison tests need no map: they hand the rules a base input and a variant of
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MapContainer } from 'react-leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LivePilot } from '../dashboard/dashboard-state-types.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { AppPilotMarkers } from './aircraft-markers.tsx';
import { isSameOwnMarkerSpot, sameAppPilotMarkerInputs, type AppPilotMarkerInputs } from './marker-redraw-rules.ts';
import { pinnedHoverCardStore } from './pinned-hover-card-store.ts';

/**
 * The user id also makes the username and the callsign, so 'u1' gives the text 'CS-u1' that the
 * tests look for. Overrides are spread last and win over these defaults.
 */
function livePilot(userId: string, overrides: Partial<LivePilot> = {}): LivePilot {
  return {
    userId, username: userId, callsign: `CS-${userId}`, aircraft: 'A320', latDeg: 50, lngDeg: 1, altitudeFt: 30000, groundSpeedKts: 420, headingDeg: 90, simulator: 'msfs',
    timestampUtc: '2024-01-01T10:00:00Z', isFriend: false, sharesGroup: false, declared: null, roster: null, ...overrides,
  };
}

function renderMarkers(pilots: LivePilot[], onSelect = vi.fn()) {
  const view = render(
    <div style={{ width: 800, height: 600 }}>
      <MapContainer center={[50, 1]} zoom={6} style={{ width: 800, height: 600 }}>
        <AppPilotMarkers pilots={pilots} iconKeyByUserId={{}} airports={[]} onSelect={onSelect} />
      </MapContainer>
    </div>,
  );
  // A function rather than a list, so that each call reads the markers present at that moment,
  // also after a rerender.
  const markers = () => [...view.container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
  return { ...view, markers, onSelect };
}

// A pin or a switched-off setting left behind would change how the next test starts.
afterEach(() => {
  act(() => {
    pinnedHoverCardStore.dismiss();
    userSettingsStore.setMapHoverCardsEnabled(true);
  });
});

describe('app pilot hover cards', () => {
  it('shows a card on hover, pins it on click while selecting, and a click on the pinned card dismisses it but not the selection', () => {
    const { markers, onSelect } = renderMarkers([livePilot('u1'), livePilot('u2', { latDeg: 51 })]);
    const [first, second] = markers();
    fireEvent.mouseOver(first!);
    expect(screen.getByText('CS-u1')).toBeInTheDocument();
    fireEvent.mouseOut(first!);
    expect(screen.queryByText('CS-u1')).toBeNull();

    fireEvent.click(first!);
    expect(onSelect).toHaveBeenCalledWith('u1');
    expect(pinnedHoverCardStore.pinnedPilotKey).toBe('dxa-u1');
    // Leaving the marker closed the card before the click; now the pin has to keep it open.
    fireEvent.mouseOut(first!);
    expect(screen.getByText('CS-u1')).toBeInTheDocument();

    // No mouseover is fired on the second marker, so its card shows through the pin alone. One key
    // is pinned at a time, which is why the first card goes.
    fireEvent.click(second!);
    expect(screen.queryByText('CS-u1')).toBeNull();
    expect(screen.getByText('CS-u2')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('pinned-hover-card'));
    expect(screen.queryByText('CS-u2')).toBeNull();
    // The two calls come from the two marker clicks; the click on the card must not add a third.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('with hover cards off shows nothing and pins nothing, but still selects', () => {
    act(() => userSettingsStore.setMapHoverCardsEnabled(false));
    const { markers, onSelect } = renderMarkers([livePilot('u1')]);
    fireEvent.mouseOver(markers()[0]!);
    fireEvent.click(markers()[0]!);
    expect(screen.queryByText('CS-u1')).toBeNull();
    expect(pinnedHoverCardStore.pinnedPilotKey).toBe('');
    expect(onSelect).toHaveBeenCalledWith('u1');
  });

  it('releases the pinned card of a pilot who leaves the map, and draws no pilot at 0, 0', () => {
    // Only the pilot with both coordinates at 0 is dropped. A latitude of 0 with a longitude of 10
    // is a real place, so two of the three markers remain.
    const view = renderMarkers([livePilot('u1'), livePilot('zero', { latDeg: 0, lngDeg: 0 }), livePilot('equator', { latDeg: 0, lngDeg: 10 })]);
    expect(view.markers()).toHaveLength(2);
    fireEvent.click(view.markers()[0]!);
    expect(pinnedHoverCardStore.pinnedPilotKey).toBe('dxa-u1');
    // The element tree keeps its shape, so the map stays mounted and only the pilot's marker goes;
    // the pin must be released by that.
    view.rerender(
      <div style={{ width: 800, height: 600 }}>
        <MapContainer center={[50, 1]} zoom={6} style={{ width: 800, height: 600 }}>
          <AppPilotMarkers pilots={[]} iconKeyByUserId={{}} airports={[]} onSelect={view.onSelect} />
        </MapContainer>
      </div>,
    );
    expect(pinnedHoverCardStore.pinnedPilotKey).toBe('');
  });

  it('renders a callsign holding markup as text', () => {
    const { markers, container } = renderMarkers([livePilot('u1', { callsign: '<img src=x onerror=alert(1)>' })]);
    fireEvent.mouseOver(markers()[0]!);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.querySelector('.pilot-hover-card img')).toBeNull();
  });
});

describe('marker redraws', () => {
  // Shared by every app() call, because the rule compares the handler and the airport list by
  // identity: an equal but new one counts as a change.
  const onSelect = () => undefined;
  const airports: unknown[] = [];
  const app = (pilot: Partial<LivePilot> = {}, rest: Partial<AppPilotMarkerInputs> = {}): AppPilotMarkerInputs => ({ pilot: livePilot('u1', pilot), iconKey: 'C1', airports, onSelect, ...rest });

  // The base heading is 90. With 10-degree steps 93 still snaps to 90, while 96 snaps to 100 and
  // needs a new icon.
  it.each<[string, AppPilotMarkerInputs, boolean]>([
    ['a new record with the same inputs', app(), true],
    ['a heading within the same 10-degree step', app({ headingDeg: 93 }), true],
    ['an altitude change (not drawn on the marker)', app({ altitudeFt: 31000 }), true],
    ['a heading into the next step', app({ headingDeg: 96 }), false],
    ['a move', app({ latDeg: 50.01 }), false],
    ['a new report time', app({ timestampUtc: '2024-01-01T10:00:05Z' }), false],
    ['becoming a friend', app({ isFriend: true }), false],
    ['a new Twitch address', app({ twitchLive: { isLive: true, url: 'https://www.twitch.tv/x' } }), false],
    ['a new icon key', app({}, { iconKey: 'C2' }), false],
    ['a new airport list', app({}, { airports: [] }), false],
    ['a new select handler', app({}, { onSelect: () => undefined }), false],
  ])('app pilot: %s keeps the marker: %s', (_case, next, isSame) => {
    expect(sameAppPilotMarkerInputs(app(), next)).toBe(isSame);
  });

});

describe('isSameOwnMarkerSpot', () => {
  // One pixel per 0.01 degree: the map's projection at some zoom, flat for the test.
  const toPixel = (latDeg: number, lngDeg: number) => ({ x: lngDeg * 100, y: -latDeg * 100 });
  const cruising = { latitudeDeg: 47, longitudeDeg: 8, headingDeg: 90 };

  // Longitude 8 lies at x 800. A move to 8.003 gives 800.3, still pixel 800 when rounded, while
  // 8.006 gives 800.6, which rounds to 801.
  it.each<[string, Partial<typeof cruising> | null, boolean]>([
    ['a frame that moves it a fraction of a pixel', { longitudeDeg: 8.003 }, true],
    ['a turn smaller than the drawn heading step', { headingDeg: 91 }, true],
    ['a frame that moves it onto the next pixel', { longitudeDeg: 8.006 }, false],
    ['a turn onto the next drawn heading', { headingDeg: 95 }, false],
    ['a position that is no number', { latitudeDeg: Number.NaN }, false],
    ['the aircraft going off the map', null, false],
  ])('%s', (_name, change, isSame) => {
    // Null has to be passed on as it is: spreading it would add nothing and compare the cruising
    // position with itself.
    const next = change === null ? null : { ...cruising, ...change };
    expect(isSameOwnMarkerSpot(cruising, next, toPixel)).toBe(isSame);
  });
});
