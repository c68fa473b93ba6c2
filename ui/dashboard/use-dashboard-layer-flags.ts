/*
 * Keeps the map's layer switches and wind level in React state and mirrors them to local storage,
 * so a choice outlives the page. Stored values are read when a component first uses the hooks;
 * later changes go through the returned setters, which update state and storage together. The
 * switches are gathered into one memoised object for readers, while the setters are handed out
 * beside it. State belongs to the calling component, and only the storage keys are shared.
 */
import { useCallback, useMemo, useState } from 'react';
import { readStoredText, writeStoredText } from '../lib/local-storage.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import { readWindLevel } from './dashboard-state-rules.ts';
import type { DashboardLayerFlagControls, DashboardLayerFlags, FlagSetter, WindLevel } from './dashboard-state-types.ts';

/**
 * These strings are the storage keys themselves: changing one makes users' saved choice read as
 * the default. The autoFollow key is not used by the hooks here but by useDashboardState, which
 * keeps that flag itself.
 */
export const LAYER_FLAG_KEYS = Object.freeze({
  showVatsimTraffic: 'dxa.dashboard.showVatsimTraffic',
  showAtcCoverage: 'dxa.dashboard.showAtcCoverage',
  showAirportCounts: 'dxa.dashboard.showAirportCounts',
  showAirportLayouts: 'dxa.dashboard.showAirportLayouts',
  showCustomScenery: 'dxa.dashboard.showCustomScenery',
  showPlannedRoute: 'dxa.dashboard.showPlannedRoute',
  showSatellite: 'dxa.dashboard.showSatellite',
  showScreenshots: 'dxa.dashboard.showScreenshots',
  clouds: 'dxa.dashboard.weather.clouds',
  rain: 'dxa.dashboard.weather.rain',
  turbulence: 'dxa.dashboard.weather.turbulence',
  icing: 'dxa.dashboard.weather.icing',
  thunderstorms: 'dxa.dashboard.weather.thunderstorms',
  windLevel: 'dxa.dashboard.weather.windLevel',
  autoFollow: 'dxa.dashboard.autoFollow',
});

/** The wind level kept as plain text; only a known level is read back. */
export function useWindLevel(): [WindLevel, (level: WindLevel) => void] {
  // The initialiser function makes storage a first-render read only. An unknown text such as
  // "FL999" comes out of readWindLevel as "FL340".
  const [level, setLevel] = useState<WindLevel>(() => readWindLevel(readStoredText(LAYER_FLAG_KEYS.windLevel)));
  // Nothing from the render is captured, so the setter keeps one identity and can sit in
  // dependency lists without causing reruns.
  const set = useCallback((next: WindLevel) => {
    setLevel(next);
    writeStoredText(LAYER_FLAG_KEYS.windLevel, String(next));
  }, []);
  return [level, set];
}

/** The map's layer switches, each kept as "1"/"0"; anything else stored reads as the default. */
export function useDashboardLayerFlags(): DashboardLayerFlagControls {
  // The second argument is the default. Satellite and the five weather layers start off; the other
  // seven switches start on.
  const [showVatsimTraffic, setShowVatsimTraffic] = usePersistedFlag(LAYER_FLAG_KEYS.showVatsimTraffic, true);
  const [showAtcCoverage, setShowAtcCoverage] = usePersistedFlag(LAYER_FLAG_KEYS.showAtcCoverage, true);
  const [showAirportCounts, setShowAirportCounts] = usePersistedFlag(LAYER_FLAG_KEYS.showAirportCounts, true);
  const [showAirportLayouts, setShowAirportLayouts] = usePersistedFlag(LAYER_FLAG_KEYS.showAirportLayouts, true);
  const [showCustomScenery, setShowCustomScenery] = usePersistedFlag(LAYER_FLAG_KEYS.showCustomScenery, true);
  const [showPlannedRoute, setShowPlannedRoute] = usePersistedFlag(LAYER_FLAG_KEYS.showPlannedRoute, true);
  const [showSatellite, setShowSatellite] = usePersistedFlag(LAYER_FLAG_KEYS.showSatellite, false);
  const [showScreenshots, setShowScreenshots] = usePersistedFlag(LAYER_FLAG_KEYS.showScreenshots, true);
  const [clouds, setClouds] = usePersistedFlag(LAYER_FLAG_KEYS.clouds, false);
  const [rain, setRain] = usePersistedFlag(LAYER_FLAG_KEYS.rain, false);
  const [turbulence, setTurbulence] = usePersistedFlag(LAYER_FLAG_KEYS.turbulence, false);
  const [icing, setIcing] = usePersistedFlag(LAYER_FLAG_KEYS.icing, false);
  const [thunderstorms, setThunderstorms] = usePersistedFlag(LAYER_FLAG_KEYS.thunderstorms, false);
  const [windLevel, setWindLevel] = useWindLevel();

  const setWeatherLayer = useCallback(
    (name: string, isOn: boolean) => {
      const setters: Record<string, FlagSetter> = { clouds: setClouds, rain: setRain, turbulence: setTurbulence, icing: setIcing, thunderstorms: setThunderstorms };
      // The own-property check matters because a plain object also inherits functions: the name
      // "toString" would otherwise find one and call it. An unknown name such as "volcanoes"
      // changes nothing.
      if (Object.hasOwn(setters, name)) setters[name]?.(isOn);
    },
    [setClouds, setRain, setTurbulence, setIcing, setThunderstorms],
  );

  // The object keeps its identity until a listed value changes, which spares memoised readers. A
  // new switch must be added to the dependency list as well, or its changes would show only when
  // another one flips. The nested weatherLayers object is rebuilt on any change, even of satellite
  // alone.
  const layerFlags = useMemo<DashboardLayerFlags>(
    () => ({
      showVatsimTraffic,
      showAtcCoverage,
      showAirportCounts,
      showAirportLayouts,
      showCustomScenery,
      showPlannedRoute,
      showSatellite,
      showScreenshots,
      weatherLayers: { clouds, rain, turbulence, icing, thunderstorms },
      windLevel,
    }),
    [showVatsimTraffic, showAtcCoverage, showAirportCounts, showAirportLayouts, showCustomScenery, showPlannedRoute, showSatellite, showScreenshots, clouds, rain, turbulence, icing, thunderstorms, windLevel],
  );

  // This outer object is new on every render, so callers should depend on its members, not on the
  // object itself.
  return {
    layerFlags,
    setShowVatsimTraffic,
    setShowAtcCoverage,
    setShowAirportCounts,
    setShowAirportLayouts,
    setShowCustomScenery,
    setShowPlannedRoute,
    setShowSatellite,
    setShowScreenshots,
    setWeatherLayer,
    setWindLevel,
  };
}
