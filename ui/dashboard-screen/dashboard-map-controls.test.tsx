/*
 * Exercises the controls around the dashboard map through the rendered page: the layer bar with
 * its weather list, the map key, the classic legend bar, and the hook that loads career figures.
 * The components get their layer flags as props, so a click is checked by the callback it fires,
 * and a changed flag has to be rendered in by the test. Local storage, the network store and the
 * career loader outlive a single test, which is why they are cleared around each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import { onlineNetworkStore } from '../map/online-network-store.ts';
import { careerStatsLoader } from './career-stats-rules.ts';
import { DashboardLegendBar } from './dashboard-screen-classic.tsx';
import { MapKeyPanel } from './map-key-panel.tsx';
import { MapLayerControlBar } from './map-layer-control-bar.tsx';
import { useCareerStats } from './use-career-stats.ts';

const FLAGS: DashboardLayerFlags = {
  showVatsimTraffic: true,
  showAtcCoverage: true,
  showAirportCounts: true,
  showAirportLayouts: true,
  showCustomScenery: true,
  showPlannedRoute: true,
  showSatellite: false,
  showScreenshots: true,
  weatherLayers: { clouds: false, rain: false, turbulence: false, icing: false, thunderstorms: false },
  windLevel: 'FL340',
};
const COUNTS = { traffic: 12, activeFirs: 3, airports: 7 };

beforeEach(() => {
  localStorage.clear();
  // The loader is one shared instance that remembers its last key and promise. Without the reset,
  // a test for the same pilot could receive an earlier test's answer and never call its own mock.
  careerStatsLoader.reset();
});
afterEach(() => {
  localStorage.clear();
  // The legend test switches the store to another network, and that choice would carry over to
  // later tests.
  onlineNetworkStore.reset();
});

describe('map layer bar', () => {
  it('offers only the switches it has handlers for and reports the new value', () => {
    const onToggleSatellite = vi.fn();
    render(<MapLayerControlBar layerFlags={FLAGS} counts={COUNTS} vatsimStatus="fresh" onToggleVatsimTraffic={vi.fn()} onToggleAtcCoverage={vi.fn()} onToggleAirportCounts={vi.fn()} onToggleSatellite={onToggleSatellite} />);
    const names = screen.getAllByRole('switch').map((element) => element.getAttribute('aria-label'));
    // The layout, scenery, route and screenshot flags are on, yet their switches must be absent
    // because no handler was passed for them.
    expect(names).toEqual(['Traffic', 'ATC', 'Counts', 'Satellite']);
    expect(screen.getByRole('switch', { name: 'Traffic' })).toHaveAttribute('title', 'VATSIM live');
    fireEvent.click(screen.getByRole('switch', { name: 'Satellite' }));
    // Satellite is off in the flags, so the click must report true, the value wanted next.
    expect(onToggleSatellite).toHaveBeenCalledWith(true);
  });

  it('keeps the weather list open while several layers are ticked', () => {
    const onToggleWeatherLayer = vi.fn();
    const props = { layerFlags: FLAGS, counts: COUNTS, vatsimStatus: 'odd', onToggleVatsimTraffic: vi.fn(), onToggleAtcCoverage: vi.fn(), onToggleAirportCounts: vi.fn(), onToggleWeatherLayer };
    const { rerender } = render(<MapLayerControlBar {...props} />);
    // A status the bar does not know, here "odd", must read as still connecting.
    expect(screen.getByRole('switch', { name: 'Traffic' })).toHaveAttribute('title', 'Connecting to VATSIM');
    fireEvent.click(screen.getByRole('button', { name: /Weather/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rain' }));
    // Plays the parent's part by passing the ticked layer back in. The click on Icing below works
    // only if the list has stayed open through this render.
    rerender(<MapLayerControlBar {...props} layerFlags={{ ...FLAGS, weatherLayers: { ...FLAGS.weatherLayers, rain: true } }} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Icing' }));
    expect(onToggleWeatherLayer.mock.calls).toEqual([
      ['rain', true],
      ['icing', true],
    ]);
    // The label must take the accent colour while a weather layer is on, here rain.
    expect(screen.getByRole('button', { name: /Weather/ }).className).toContain('text-accent');
  });

  it('closes the weather list on Escape, giving the focus back to its label, and on a press outside it', () => {
    const props = { layerFlags: FLAGS, counts: COUNTS, vatsimStatus: 'fresh', onToggleVatsimTraffic: vi.fn(), onToggleAtcCoverage: vi.fn(), onToggleAirportCounts: vi.fn(), onToggleWeatherLayer: vi.fn() };
    render(
      <>
        <MapLayerControlBar {...props} />
        <div data-testid="map">map</div>
      </>,
    );
    const label = screen.getByRole('button', { name: /Weather/ });
    fireEvent.click(label);
    // Another key and a press inside the list come first, to show that neither closes it.
    fireEvent.keyDown(document, { key: 'Enter' });
    fireEvent.pointerDown(screen.getByRole('checkbox', { name: 'Rain' }));
    expect(label).toHaveAttribute('aria-expanded', 'true');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(label).toHaveAttribute('aria-expanded', 'false');
    expect(label).toHaveFocus();

    // Opens the list again, since Escape has closed it, so that the press outside is tested on its
    // own.
    fireEvent.click(label);
    fireEvent.pointerDown(screen.getByTestId('map'));
    expect(label).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('checkbox', { name: 'Rain' })).toBeNull();
  });
});

describe('map key', () => {
  it('keeps its closed state for the next start', () => {
    const { unmount } = render(<MapKeyPanel layerFlags={FLAGS} relationshipColors={{ friend: '', group: '' }} />);
    // Storage was cleared beforehand, so this also shows that the key starts open when nothing is
    // stored.
    expect(screen.getByRole('region', { name: 'ATC' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Key/ }));
    expect(localStorage.getItem('dxa.dashboard.mapKey.isOpen')).toBe('0');
    // Unmounting and rendering anew stands in for a restart: component state is lost, and the
    // stored "0" is what keeps the key closed.
    unmount();
    render(<MapKeyPanel layerFlags={FLAGS} relationshipColors={{ friend: '', group: '' }} />);
    expect(screen.getByRole('button', { name: /Key/ })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('region', { name: 'ATC' })).toBeNull();
  });
});

describe('career stats hook', () => {
  const summaryFor = (flightCount: number) => ({ totals: { flightCount, totalBlockMinutes: 90 }, routes: [] });

  it('loads once per pilot and key, and never shows the previous pilot to the next', async () => {
    // Starts as a function that does nothing and is replaced once the second request begins, which
    // lets the test decide when that answer arrives.
    let resolveSecond: (value: unknown) => void = () => {};
    const getSummary = vi
      .fn()
      .mockResolvedValueOnce(summaryFor(3))
      .mockImplementationOnce(() => new Promise((resolve) => (resolveSecond = resolve)));
    const desktopApi = { reports: { getSummary } };
    const { result, rerender } = renderHook(({ userId }) => useCareerStats(desktopApi, userId), { initialProps: { userId: 'u1' as string | null } });
    // An empty async act lets the pending promises settle and their state updates apply before the
    // result is read.
    await act(async () => {});
    expect(result.current?.flightCount).toBe(3);
    rerender({ userId: 'u1' });
    await act(async () => {});
    expect(getSummary).toHaveBeenCalledTimes(1);
    rerender({ userId: 'u2' });
    await act(async () => {});
    // The request for u2 is still open, so the result must be null and not the 3 flights of u1.
    expect(result.current).toBeNull();
    await act(async () => resolveSecond(summaryFor(8)));
    expect(result.current?.flightCount).toBe(8);
    rerender({ userId: null });
    // Signing the pilot out must clear the figures in the same render, and the count below shows
    // that no third request was made.
    expect(result.current).toBeNull();
    expect(getSummary).toHaveBeenCalledTimes(2);
  });
});

describe('classic legend bar', () => {
  it('names the chosen network on its switch, VATSIM on its dot, and leaves out a count that is no number', () => {
    onlineNetworkStore.setNetwork('ivao');
    const onToggleVatsimTraffic = vi.fn();
    render(
      <DashboardLegendBar
        layerFlags={FLAGS}
        counts={{ traffic: 4, activeFirs: 'many', airports: 2 }}
        vatsimStatus="paused"
        relationshipColors={{ friend: '', group: '#123456' }}
        onToggleVatsimTraffic={onToggleVatsimTraffic}
        onToggleAtcCoverage={vi.fn()}
        onToggleAirportCounts={vi.fn()}
      />,
    );
    const bar = screen.getByRole('group', { name: 'Map legend' });
    // The dot keeps naming VATSIM although the chosen network is IVAO, and the status "paused"
    // reads as connecting.
    expect(screen.getByRole('img', { name: 'Connecting to VATSIM' })).toHaveAttribute('data-dot', 'amber-pulse');
    // The text runs together without spaces: IVAO is followed by 4 and Counts by 2, while ATC has
    // no number because its count is the string "many".
    expect(bar.textContent).toBe('PilotsFriendsGroupIVAO4ATCCounts2');
    fireEvent.click(screen.getByRole('switch', { name: 'IVAO' }));
    // Traffic is on in the flags, so the click asks for false.
    expect(onToggleVatsimTraffic).toHaveBeenCalledWith(false);
  });
});
