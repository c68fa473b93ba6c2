import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP_PANEL_INSET_PX, offsetCenterForPanel, panelFitBoundsPadding, useMapPanelInset } from './map-inset.ts';
import { mapPanelStore } from './map-panel-store.ts';
import { MapWithSidePanel } from './map-with-side-panel.tsx';
import { usePersistedFlag } from './persisted-flag.ts';

function InsetProbe() {
  return <span data-testid="inset">{useMapPanelInset()}</span>;
}

function renderFrame(screenId: string) {
  return render(<MapWithSidePanel screenId={screenId} map={<InsetProbe />} panel={<p>Leg details</p>} />);
}

describe('MapWithSidePanel', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => mapPanelStore.reset());

  it('opens on a first visit, stores "1", and tells the map and the page it is open', () => {
    renderFrame('dashboard');
    expect(localStorage.getItem('dxa.mapPanel.open.dashboard')).toBe('1');
    expect(screen.getByTestId('inset')).toHaveTextContent(String(MAP_PANEL_INSET_PX));
    expect(mapPanelStore.getSnapshot()).toBe(true);
    expect(screen.getByText('Leg details')).toBeVisible();
  });

  it('remembers a hidden panel per screen and hands focus between the two buttons', async () => {
    const { unmount } = renderFrame('dashboard');
    await userEvent.click(screen.getByRole('button', { name: 'Hide panel' }));
    expect(localStorage.getItem('dxa.mapPanel.open.dashboard')).toBe('0');
    expect(mapPanelStore.getSnapshot()).toBe(false);
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
    const reopen = screen.getByRole('button', { name: '‹ Flight details' });
    expect(reopen).toHaveFocus();
    expect(reopen).toHaveAttribute('aria-expanded', 'false');
    unmount();

    renderFrame('roster');
    expect(screen.queryByRole('button', { name: '‹ Flight details' })).not.toBeInTheDocument();

    renderFrame('dashboard');
    await userEvent.click(screen.getByRole('button', { name: '‹ Flight details' }));
    expect(screen.getAllByRole('button', { name: 'Hide panel' }).at(-1)).toHaveFocus();
  });

  it('treats a stored value other than "1" or "0" as open and overwrites it', () => {
    localStorage.setItem('dxa.mapPanel.open.logbook', 'yes');
    renderFrame('logbook');
    expect(localStorage.getItem('dxa.mapPanel.open.logbook')).toBe('1');
  });

  it('sets the page-wide flag back to false when the frame goes away', () => {
    const { unmount } = renderFrame('dashboard');
    unmount();
    expect(mapPanelStore.getSnapshot()).toBe(false);
  });

  it('still toggles when the storage cannot be used', async () => {
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    renderFrame('dashboard');
    await userEvent.click(screen.getByRole('button', { name: 'Hide panel' }));
    expect(screen.getByRole('button', { name: '‹ Flight details' })).toBeInTheDocument();
    getItem.mockRestore();
    setItem.mockRestore();
  });
});

describe('usePersistedFlag', () => {
  beforeEach(() => localStorage.clear());

  it('switches to the new key’s own value in the same update', () => {
    localStorage.setItem('dxa.flag.b', '0');
    const { result, rerender } = renderHook(({ key }) => usePersistedFlag(key, true), { initialProps: { key: 'dxa.flag.a' } });
    const setValue = result.current[1];
    expect(result.current[0]).toBe(true);
    rerender({ key: 'dxa.flag.b' });
    expect(result.current[0]).toBe(false);
    expect(result.current[1]).toBe(setValue);
    act(() => result.current[1]((previous) => !previous));
    expect(localStorage.getItem('dxa.flag.b')).toBe('1');
    expect(localStorage.getItem('dxa.flag.a')).toBe('1');
  });
});

describe('mapPanelStore', () => {
  afterEach(() => mapPanelStore.reset());

  it('notifies only real changes and never at subscription', () => {
    const listener = vi.fn();
    mapPanelStore.subscribe(listener);
    mapPanelStore.setPanelOpen(false);
    expect(listener).not.toHaveBeenCalled();
    mapPanelStore.setPanelOpen(true);
    mapPanelStore.setPanelOpen(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(true);
  });
});

describe('inset functions', () => {
  it('centre the position in the part of the map the panel leaves visible', () => {
    const element = document.createElement('div');
    const map = L.map(element, { center: [47, 8], zoom: 6 });
    const position = L.latLng(47, 8);
    expect(offsetCenterForPanel(map, position, 0)).toBe(position);
    const centre = offsetCenterForPanel(map, position, MAP_PANEL_INSET_PX) as L.LatLng;
    const shift = map.project(centre, 6).subtract(map.project(position, 6));
    expect(shift.x).toBeCloseTo(222, 6);
    expect(shift.y).toBeCloseTo(0, 6);
    map.remove();
  });

  it('pad a fit to bounds by the inset on the right', () => {
    expect(panelFitBoundsPadding(80, 444)).toEqual({ paddingTopLeft: [80, 80], paddingBottomRight: [524, 80] });
  });
});
