import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { createBridgeSnapshot, type BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { rosterService } from '../roster/roster-service.ts';
import { autoFlightCapture } from '../tracking/auto-flight-capture.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';
import { ActiveFlightCard } from './active-flight-card.tsx';
import { ActiveFlightPanel } from './active-flight-panel.tsx';
import { aircraftPhotoCache } from './aircraft-photo-cache.ts';
import { FlightDetailFields } from './flight-detail-fields.tsx';
import { flightDestinationController } from './flight-destination.ts';
import { countRenders } from '../test-support/render-counter.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';

const AIRPORTS: AirportRecord[] = [
  { icao: 'LSZH', iata: 'ZRH', name: 'Zurich', latDeg: 47.4581, lngDeg: 8.5481 },
  { icao: 'LSGG', iata: 'GVA', name: 'Geneva', latDeg: 46.2381, lngDeg: 6.109 },
  { icao: 'LFSB', iata: 'BSL', name: 'Basel Mulhouse', latDeg: 47.59, lngDeg: 7.5291 },
];
const CLOCK = { withSuffix: (iso: string) => `${new Date(iso).toISOString().slice(11, 16)}Z`, suffix: 'Z' };
const PHOTO = { largeUrl: 'https://photos.example/hb-jxa.jpg', photographer: 'A. Spotter', link: 'https://photos.example/hb-jxa' };

function leg(overrides: Partial<RosterLeg> = {}): RosterLeg {
  return {
    id: 'leg-1',
    sequence: 1,
    status: 'active',
    depIcao: 'LSZH',
    arrIcao: 'LSGG',
    callsign: 'SWR2804',
    registration: 'HB-JXA',
    scheduledOffBlocksUtc: '2026-03-01T10:00:00.000Z',
    scheduledDepartureUtc: '2026-03-01T10:15:00.000Z',
    scheduledArrivalUtc: '2026-03-01T11:00:00.000Z',
    scheduledInBlocksUtc: '2026-03-01T11:10:00.000Z',
    ...overrides,
  };
}
const roster = (legs: RosterLeg[], overrides: Partial<Roster> = {}): Roster => ({ id: 'r-1', name: 'Alpine day', aircraft: 'A20N', status: 'active', activeLegId: legs[0]!.id, legs, ...overrides });
const captured = (overrides: Partial<RosterLeg> = {}) => roster([leg({ arrIcao: 'ZZZZ', callsign: '', ...overrides })], { name: 'Auto Flight LSZH', autoCaptured: true });

function fakeApi() {
  return {
    aircraft: { getPhoto: vi.fn(async (_registration: string): Promise<unknown> => null) },
    metar: { fetch: vi.fn(async (icao: string) => ({ raw: `${icao} 011050Z 24008KT 9999 BKN030 08/02 Q1018` })) },
    roster: { getFlightHistory: vi.fn(async () => ({ flights: [{ arrIcao: 'LFSB' }, { arrIcao: 'LSZH' }] })), updateLegDetails: vi.fn() },
    app: { openExternal: vi.fn(async () => undefined) },
  };
}

function bridgeAt(simState: Record<string, unknown> | null, bridgeConnected = 'true'): BridgeSnapshot {
  return { ...createBridgeSnapshot(), bridgeConnected, latestSimState: simState as BridgeSnapshot['latestSimState'] };
}
const AT_ZURICH_GATE = { connected: true, onGround: true, latitudeDeg: 47.46, longitudeDeg: 8.55, groundSpeedKts: 0, aircraftModel: 'AC_MODEL_A20N', registration: 'hb-jxa', simTimeUtc: '2026-03-01T10:05:00Z' };

const tile = (key: string) => document.querySelector(`[data-tile="${key}"]`) as HTMLElement | null;
const tileText = (key: string) => tile(key)?.textContent ?? null;

function renderPanel(activeRoster: Roster | null, options: { isTelemetryLost?: boolean; simState?: Record<string, unknown> | null; api?: ReturnType<typeof fakeApi> } = {}) {
  const api = options.api ?? fakeApi();
  if (activeRoster) rosterService.applyCreatedRoster(activeRoster);
  render(
    <ActiveFlightPanel
      roster={activeRoster}
      airports={AIRPORTS}
      desktopApi={api as never}
      currentUserId="pilot-1"
      isTelemetryLost={options.isTelemetryLost ?? false}
      bridgeSnapshot={bridgeAt(options.simState ?? AT_ZURICH_GATE, options.isTelemetryLost ? 'false' : 'true')}
    />,
  );
  return api;
}

beforeEach(() => {
  localStorage.clear();
  aircraftPhotoCache.reset();
  declaredFlightStore.reset();
  flightDestinationController.reset();
});
afterEach(() => {
  rosterService.clearLoadedRoster();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the active flight panel', () => {
  it('shows a captured flight without destination with its planned tiles, the departure from the sim and Clear flight', async () => {
    const restart = vi.spyOn(autoFlightCapture, 'restartWithPlaceholderDestination').mockResolvedValue();
    renderPanel(captured());
    expect(screen.getByRole('heading', { name: 'LSZH' })).toBeInTheDocument();
    expect(tileText('elapsed')).toContain('—');
    expect(tileText('eta')).toMatch(/--:--.*Set destination/);
    expect(screen.getByText('From sim')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Set destination/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit Flt No' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear flight' }));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('shows an airborne leg without a live ETA at its schedule, on time, and mutes it while telemetry is lost', () => {
    const airborne = roster([leg({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:00:00Z', actualDepartureUtc: '2026-03-01T10:15:00Z' })]);
    renderPanel(airborne);
    expect(tile('delay')).toHaveAttribute('data-tone', 'success');
    expect(tileText('delay')).toContain('On time');
    // No plan was imported for this leg: the footer says so, as the roster screen does.
    expect(screen.getByText('No OFP loaded')).toBeInTheDocument();
    expect(screen.queryByText(/^SimBrief OFP loaded/)).toBeNull();
    expect(screen.getByText('Alpine day · Leg 1 of 1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Diverting' })).toBeInTheDocument();
  });

  it('says an OFP is loaded only for a leg that carries one, with its import time when known', () => {
    renderPanel(roster([leg({ simbriefRequestId: '770001', simbriefLastImportedAtUtc: '2026-03-01T09:40:00Z' })]));
    expect(screen.getByText(/^SimBrief OFP loaded \d{2}:\d{2}/)).toBeInTheDocument();
  });

  it('says telemetry is lost instead of the footer, with the delay muted', () => {
    renderPanel(roster([leg({ status: 'airborne', actualDepartureUtc: '2026-03-01T10:15:00Z' })]), { isTelemetryLost: true });
    expect(screen.getByText('Telemetry lost — values may be stale')).toBeInTheDocument();
    expect(screen.queryByText(/OFP loaded/)).toBeNull();
    expect(tile('delay')).toHaveAttribute('data-tone', 'muted');
  });

  it('after arrival shows the next sector and its departure tiles, and lists the queued legs', () => {
    // The bridge reports no clock here, so the flight's "now" is the wall clock: 20 minutes after in blocks.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-01T11:25:00Z') });
    const legs = [
      leg({ status: 'arrived', actualInBlocksUtc: '2026-03-01T11:05:00Z' }),
      leg({ id: 'leg-2', sequence: 2, status: 'queued', depIcao: 'LSGG', arrIcao: 'LFSB', callsign: 'SWR2805', scheduledOffBlocksUtc: '2026-03-01T12:00:00Z' }),
      leg({ id: 'leg-3', sequence: 3, status: 'queued', depIcao: 'LFSB', arrIcao: 'LSZH', callsign: 'SWR2806', scheduledOffBlocksUtc: '2026-03-01T14:00:00Z' }),
    ];
    renderPanel(roster(legs));
    expect(screen.getByText(/^Next sector LSGG →/)).toBeInTheDocument();
    expect(tileText('turnaround')).toMatch(/20 min.*so far · min \d+/);
    const next = within(screen.getByRole('region', { name: 'Next sectors' }));
    expect(next.getByText('2 remaining today')).toBeInTheDocument();
    expect(next.getAllByRole('listitem').map((item) => item.textContent?.slice(0, 7))).toEqual(['SWR2805', 'SWR2806']);
  });

  it('shows only the swap notice while a captured flight at the gate changes destination', () => {
    const flight = captured();
    rosterService.applyCreatedRoster(flight);
    act(() => void flightDestinationController.setDestination(flight, 'LSGG', AIRPORTS));
    renderPanel(flight);
    expect(screen.getByText('Updating destination')).toBeInTheDocument();
    expect(screen.getByText('Switching to LSGG...')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('the card', () => {
  const renderCard = (activeRoster: Roster, api = fakeApi()) => {
    render(
      <ActiveFlightCard
        roster={activeRoster}
        leg={activeRoster.legs[0]!}
        nextLeg={null}
        previousLeg={null}
        nowMs={Date.parse('2026-03-01T10:30:00Z')}
        airports={AIRPORTS}
        desktopApi={api as never}
        bridgeSnapshot={bridgeAt(null)}
        minimumTurnaroundMinutes={45}
        isTelemetryLost={false}
        clock={CLOCK}
      />,
    );
    return api;
  };

  it('strikes the planned arrival of a diverted leg and tags the diversion airport', () => {
    renderCard(roster([leg({ status: 'airborne', divertedToIcao: 'LFSB', actualArrivalUtc: '2026-03-01T11:20:00Z' })]));
    const sector = within(screen.getByRole('region', { name: 'Sector' }));
    expect(sector.getByText('LSGG')).toHaveClass('line-through');
    expect(sector.getByText('DIV')).toBeInTheDocument();
    expect(screen.getByRole('rowheader', { name: 'DIV LFSB' })).toBeInTheDocument();
  });

  it('puts the photo in the header with its credit, whose service link the host opens', async () => {
    const api = fakeApi();
    api.aircraft.getPhoto.mockResolvedValue(PHOTO);
    renderCard(roster([leg()]), api);
    expect(await screen.findByRole('img', { name: 'SWR2804 aircraft' })).toHaveAttribute('src', PHOTO.largeUrl);
    expect(screen.getByText(/Photo: A. Spotter/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Planespotters.net' }));
    expect(api.app.openExternal).toHaveBeenCalledWith(PHOTO.link);
  });

  it('asks for no photo of a one-character registration and shows the weather chips of both airports', async () => {
    const api = renderCard(roster([leg({ registration: 'H' })]));
    await waitFor(() => expect(screen.getAllByTestId('metar-summary')).toHaveLength(2));
    expect(screen.getAllByTestId('metar-summary')[0]).toHaveTextContent('1018 hPa8°C240° 8 ktMVFR');
    expect(api.aircraft.getPhoto).not.toHaveBeenCalled();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('flight detail fields', () => {
  const renderFields = (activeRoster: Roster, onSaveDetail = vi.fn(async () => '')) => {
    render(<FlightDetailFields roster={activeRoster} leg={activeRoster.legs[0]!} desktopApi={null} airports={AIRPORTS} onSaveDetail={onSaveDetail} />);
    return onSaveDetail;
  };

  it('upper-cases a registration while typing and saves it so; an unchanged value sends nothing', async () => {
    const save = renderFields(captured({ registration: '' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit Registration' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Registration' }), 'hb-jxb');
    expect(screen.getByRole('textbox', { name: 'Registration' })).toHaveValue('HB-JXB');
    await userEvent.keyboard('{Enter}');
    expect(save).toHaveBeenCalledWith('registration', 'HB-JXB');
    await userEvent.click(screen.getByRole('button', { name: 'Edit Flt No' }));
    await userEvent.keyboard('{Enter}');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('keeps the editor open with the message for a three-letter alternate or a refused save, and saves a cleared value', async () => {
    const save = renderFields(captured({ altIcao: 'LFSB' }), vi.fn(async () => ''));
    await userEvent.click(screen.getByRole('button', { name: 'Edit Alternate' }));
    const input = screen.getByRole('textbox', { name: 'Alternate' });
    await userEvent.clear(input);
    await userEvent.type(input, 'lsg{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Use a four letter ICAO code.');
    expect(save).not.toHaveBeenCalled();
    await userEvent.clear(input);
    await userEvent.keyboard('{Enter}');
    expect(save).toHaveBeenCalledWith('altIcao', '');
    expect(screen.queryByRole('textbox', { name: 'Alternate' })).toBeNull();

    save.mockResolvedValueOnce('The service is busy.');
    await userEvent.click(screen.getByRole('button', { name: 'Edit Callsign' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Callsign' }), 'swr12{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('The service is busy.');
    expect(screen.getByRole('textbox', { name: 'Callsign' })).toBeInTheDocument();
  });

  it('shows a closed leg of a captured flight as plain text', () => {
    renderFields(captured({ status: 'closed', flightNumber: 'LX12' }));
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.getByText('LX12')).toBeInTheDocument();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  });
});

describe('the planned flight', () => {
  it('prefills the departure, type and registration from the sim at the gate, and declares a destination set in place', async () => {
    const api = renderPanel(null);
    expect(screen.getByRole('heading', { name: 'LSZH' })).toBeInTheDocument();
    expect(screen.getByText('From sim')).toBeInTheDocument();
    expect(screen.getByText('HB-JXA · A20N')).toBeInTheDocument();
    expect(screen.queryByTestId('flight-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear flight' })).toBeNull();
    expect(screen.queryByRole('columnheader', { name: 'Scheduled' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: /Set destination/ }));
    await waitFor(() => expect(api.roster.getFlightHistory).toHaveBeenCalledWith(1, 10, false, {}));
    // A recent chip fills the input without confirming.
    await userEvent.click(await screen.findByRole('button', { name: 'LFSB' }));
    expect(screen.getByRole('textbox', { name: 'Destination ICAO' })).toHaveValue('LFSB');
    expect(screen.queryByRole('button', { name: 'LSZH' })).toBeNull();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Destination ICAO' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Destination ICAO' }), 'lsgg{Enter}');

    expect(await screen.findByTestId('flight-status')).toHaveTextContent('Planned');
    expect(declaredFlightStore.declaredFlight).toMatchObject({ depIcao: '', arrIcao: 'LSGG' });
    expect(screen.getByText('Geneva')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear flight' }));
    expect(declaredFlightStore.declaredFlight).toBeNull();
  });

  it('shows an unknown destination under the picker and keeps the entry open', async () => {
    renderPanel(null);
    await userEvent.click(screen.getByRole('button', { name: /Set destination/ }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Destination ICAO' }), 'XXXX{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Unknown airport.');
    expect(screen.getByRole('textbox', { name: 'Destination ICAO' })).toBeInTheDocument();
    expect(declaredFlightStore.declaredFlight).toBeNull();
  });
});

describe('new readouts', () => {
  /** What shows the leg, not the live figures: none of it has anything new to show when only the readouts move. */
  const LEG_PARTS = ['FlightHeader', 'FlightDetailFields', 'InlineFlightDetailField', 'SectorTimeline', 'MilestoneTable', 'LegRoutingSection', 'LegWeatherSection', 'AirportPicker'];
  const rosterLeg = () => roster([leg({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:00:00Z', actualDepartureUtc: '2026-03-01T10:15:00Z' })]);
  const cruising = (step: number) => ({ ...AT_ZURICH_GATE, onGround: false, latitudeDeg: 47.2 - step * 0.0001, groundSpeedKts: 420 + step, simTimeUtc: `2026-03-01T10:3${step}:00Z` });

  function mountPanel(activeRoster: Roster | null) {
    const api = fakeApi();
    if (activeRoster) rosterService.applyCreatedRoster(activeRoster);
    const panel = (simState: Record<string, unknown>) => (
      <ActiveFlightPanel roster={activeRoster} airports={AIRPORTS} desktopApi={api as never} currentUserId="pilot-1" isTelemetryLost={false} bridgeSnapshot={bridgeAt(simState)} />
    );
    const view = render(panel(cruising(0)));
    return { container: view.container, showFrame: (step: number) => view.rerender(panel(cruising(step))) };
  }

  it.each([
    ['a roster leg', rosterLeg],
    ['the planned flight without a roster', () => null],
    ['a captured flight', () => captured()],
  ])('render the live figures of %s and keep the parts that show the leg', async (_name, makeRoster) => {
    const { container, showFrame } = mountPanel(makeRoster());
    // The photo, weather and recent destinations arrive after the first render.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 10)));
    const renders = await countRenders(container, () => act(() => showFrame(1)));
    expect(renders.get('StatTiles')).toBe(1);
    for (const name of LEG_PARTS) expect(renders.get(name) ?? 0, name).toBe(0);
  });

  it('still show a new time zone in the kept milestones', async () => {
    const { showFrame } = mountPanel(rosterLeg());
    const offBlocks = () => within(screen.getByTestId('milestone-table')).getByRole('rowheader', { name: 'Off blocks' }).parentElement!.textContent;
    expect(offBlocks()).toContain('10:00Z');
    act(() => userSettingsStore.setTimeDisplayMode('local'));
    act(() => showFrame(2));
    expect(offBlocks()).not.toContain('10:00Z');
    act(() => userSettingsStore.setTimeDisplayMode('zulu'));
  });
});
