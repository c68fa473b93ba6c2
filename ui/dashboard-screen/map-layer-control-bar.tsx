/*
 * Renders the toolbar over the map: the network select, a row of layer switches and the weather
 * dropdown. The switches hold no state of their own; each shows a flag from the props and reports
 * the wanted value through a callback, so it changes only once new flags come back. The network
 * choice takes another path, being read from and written to the shared online network store. The
 * dropdown's open state is the one thing kept locally.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import { cx } from '../kit/class-names.ts';
import { ONLINE_NETWORKS, onlineNetworkStore, useOnlineNetwork } from '../map/online-network-store.ts';
import { networkStatusText, trafficCountTone } from './layer-bar-rules.ts';
import { WEATHER_LAYERS, isAnyWeatherLayerOn } from './weather-overlay-rules.ts';

/**
 * Indexed by the result of trafficCountTone, so a tone added there needs a class here.
 */
const COUNT_TONE_CLASSES = { success: 'text-success', danger: 'text-danger', muted: 'text-muted' } as const;

export interface MapLayerToggleProps {
  label: string;
  /**
   * A number is shown, zero included; null or undefined leaves the count out.
   */
  count?: number | null;
  isOn: boolean;
  /**
   * Receives the wanted state, not the current one: a click while isOn is false passes true.
   */
  onToggle: (next: boolean) => void;
  title?: string;
  tourTarget?: string;
  countToneClassName?: string;
}

/**
 * A plain button with the switch role, so aria-checked has to follow isOn for screen readers. The
 * title is on the wrapper as well as the button and the count, so hovering the gap between them
 * shows it too.
 */
export function MapLayerToggle({ label, count, isOn, onToggle, title, tourTarget, countToneClassName = 'text-muted' }: MapLayerToggleProps) {
  return (
    <span className="inline-flex items-center gap-1" title={title}>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        title={title}
        data-tour={tourTarget}
        onClick={() => onToggle(!isOn)}
        className={cx('text-12 font-semibold', isOn ? 'text-accent' : 'text-muted hover:text-secondary')}
      >
        {label}
      </button>
      {typeof count === 'number' ? (
        <span className={cx('font-data text-11', countToneClassName)} title={title}>
          {count}
        </span>
      ) : null}
    </span>
  );
}

export interface WeatherLayersDropdownProps {
  weatherLayers: DashboardLayerFlags['weatherLayers'];
  /**
   * The key is that of a row in WEATHER_LAYERS, the same one that indexes weatherLayers.
   */
  onToggleWeatherLayer: (key: string, isOn: boolean) => void;
}

/**
 * Stays open while boxes are ticked in a row; closes by its label, Escape or a press anywhere
 * outside it, so it never stays over the map's SIGMET popups.
 */
export function WeatherLayersDropdown({ weatherLayers, onToggleWeatherLayer }: WeatherLayersDropdownProps) {
  const [isOpen, setOpen] = useState(false);
  // Ties the button to its list through aria-controls, with an id that stays unique if several
  // dropdowns are on the page.
  const listId = useId();
  const wrapper = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // A closed dropdown leaves no listeners on the document. Opening it runs the effect again and
    // adds them.
    if (!isOpen) return;
    // Capture: the map handles its own presses and may keep them from bubbling.
    const closeOutside = (event: PointerEvent) => {
      // The wrapper holds the button as well as the list. If a press on the button counted as
      // outside, it would close the list and the click that follows would open it again.
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      // Focus may be on a checkbox that disappears with the list, so it goes back to the button
      // and keyboard users keep their place. A press outside leaves focus alone.
      button.current?.focus();
    };
    document.addEventListener('pointerdown', closeOutside, true);
    document.addEventListener('keydown', closeOnEscape);
    // Runs on closing and on unmounting. The capture flag has to match the one used for adding, or
    // the pointerdown listener would stay on the document.
    return () => {
      document.removeEventListener('pointerdown', closeOutside, true);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [isOpen]);
  // The relative wrapper anchors the list below the button. The button takes the accent colour
  // when a weather layer is on, even while the list is closed. Each checkbox shows its flag from
  // the props and passes on the new value, without closing the list.
  return (
    <span ref={wrapper} className="relative">
      <button
        ref={button}
        type="button"
        aria-expanded={isOpen}
        aria-controls={listId}
        onClick={() => setOpen((open) => !open)}
        className={cx('text-12 font-semibold', isAnyWeatherLayerOn(weatherLayers) ? 'text-accent' : 'text-muted hover:text-secondary')}
      >
        Weather {isOpen ? '▾' : '▸'}
      </button>
      {isOpen ? (
        <div id={listId} className="absolute top-7 left-0 z-10 flex w-40 flex-col gap-1 rounded-md border border-subtle bg-panel p-2">
          {WEATHER_LAYERS.map((row) => (
            <label key={row.key} className="flex items-center gap-2 text-12 text-ink">
              <input type="checkbox" checked={weatherLayers[row.key] === true} onChange={(event) => onToggleWeatherLayer(row.key, event.target.checked)} />
              {row.label}
            </label>
          ))}
        </div>
      ) : null}
    </span>
  );
}

type Toggle = (next: boolean) => void;

export interface MapLayerControlBarProps {
  layerFlags: DashboardLayerFlags;
  /**
   * The numbers beside the Traffic, ATC and Counts switches, in that order.
   */
  counts: { traffic: number; activeFirs: number; airports: number };
  /**
   * Left unknown because the rules functions accept any value and treat an unfamiliar one as
   * loading.
   */
  vatsimStatus: unknown;
  onToggleVatsimTraffic: Toggle;
  onToggleAtcCoverage: Toggle;
  onToggleAirportCounts: Toggle;
  /**
   * From here on the callbacks are optional, and a missing one removes its control from the bar
   * instead of disabling it. The live map leaves out the custom scenery callback this way when
   * that scenery is not available.
   */
  onToggleAirportLayouts?: Toggle;
  onToggleCustomScenery?: Toggle;
  onTogglePlannedRoute?: Toggle;
  onToggleSatellite?: Toggle;
  onToggleScreenshots?: Toggle;
  onToggleWeatherLayer?: (key: string, isOn: boolean) => void;
}

/** The new design's one-line bar over the map: the network choice and the layer switches. */
export function MapLayerControlBar(props: MapLayerControlBarProps) {
  const { layerFlags, counts, vatsimStatus } = props;
  const { network, label: networkLabel } = useOnlineNetwork();
  // Joins the data status with the chosen network's label: 'stale' with IVAO gives 'IVAO data
  // stale'. It is the hover text of the Traffic switch, whose count takes its colour from the same
  // status.
  const statusText = networkStatusText(vatsimStatus, networkLabel);
  return (
    <div role="toolbar" aria-label="Map layers" className="pointer-events-auto flex items-center gap-3 rounded-md border border-subtle bg-panel px-3 py-1.5">
      <select
        aria-label="Online network"
        data-tour="online-network"
        value={network}
        onChange={(event) => onlineNetworkStore.setNetwork(event.target.value)}
        className="bg-transparent text-12 font-semibold text-ink"
      >
        {ONLINE_NETWORKS.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        ))}
      </select>
      <MapLayerToggle
        label="Traffic"
        count={counts.traffic}
        isOn={layerFlags.showVatsimTraffic}
        onToggle={props.onToggleVatsimTraffic}
        title={statusText}
        countToneClassName={COUNT_TONE_CLASSES[trafficCountTone(vatsimStatus)]}
      />
      <MapLayerToggle label="ATC" count={counts.activeFirs} isOn={layerFlags.showAtcCoverage} onToggle={props.onToggleAtcCoverage} />
      <MapLayerToggle label="Counts" count={counts.airports} isOn={layerFlags.showAirportCounts} onToggle={props.onToggleAirportCounts} />
      {props.onToggleAirportLayouts ? (
        <MapLayerToggle label="Layouts" isOn={layerFlags.showAirportLayouts} onToggle={props.onToggleAirportLayouts} title="Airport ground layouts when zoomed in" />
      ) : null}
      {props.onToggleCustomScenery ? (
        <MapLayerToggle label="Custom scenery" isOn={layerFlags.showCustomScenery} onToggle={props.onToggleCustomScenery} title="Airports you have add-on X-Plane scenery for" />
      ) : null}
      {props.onTogglePlannedRoute ? <MapLayerToggle label="Route" isOn={layerFlags.showPlannedRoute} onToggle={props.onTogglePlannedRoute} title="Planned SimBrief routes" /> : null}
      {props.onToggleScreenshots ? (
        <MapLayerToggle
          label="Screenshots"
          isOn={layerFlags.showScreenshots}
          onToggle={props.onToggleScreenshots}
          title="Screenshots pilots took in the last 7 days"
          tourTarget="screenshots-toggle"
        />
      ) : null}
      {props.onToggleSatellite ? (
        <MapLayerToggle label="Satellite" isOn={layerFlags.showSatellite} onToggle={props.onToggleSatellite} title="Satellite imagery instead of the dark map" />
      ) : null}
      {props.onToggleWeatherLayer ? <WeatherLayersDropdown weatherLayers={layerFlags.weatherLayers} onToggleWeatherLayer={props.onToggleWeatherLayer} /> : null}
    </div>
  );
}
