/** The destination weather card, shown while the snapshot carries one (in cruise and descent). */
import type { OverlaySnapshot, OverlayWeatherCard } from '../../../shared/contracts/overlay-records.js';
import { el, setText, textOr, type WidgetRenderer } from './overlay-dom.js';
import { MISSING_TEXT } from './overlay-format.js';

export const WEATHER_FIELDS: ReadonlyArray<{ key: keyof OverlayWeatherCard; label: string }> = [
  { key: 'wind', label: 'Wind' },
  { key: 'visibility', label: 'Visibility' },
  { key: 'clouds', label: 'Cloud' },
  { key: 'temperature', label: 'Temp / Dew' },
  { key: 'qnh', label: 'QNH' },
];

export function createWeatherRenderer(anchor: HTMLElement): WidgetRenderer {
  const card = el(anchor, 'div', 'weather-card');
  const header = el(card, 'div', 'weather-card__header');
  el(header, 'span', 'weather-card__title', 'DESTINATION');
  const icao = el(header, 'span', 'weather-card__icao');
  const category = el(header, 'span', 'weather-card__category');
  category.hidden = true;
  const rows = WEATHER_FIELDS.map(({ key, label }) => {
    const row = el(card, 'div', 'weather-card__row');
    el(row, 'span', 'weather-card__label', label);
    return { key, value: el(row, 'span', 'weather-card__value', MISSING_TEXT) };
  });
  return {
    anchor,
    update(snapshot: OverlaySnapshot | null) {
      const weather = snapshot?.weather;
      const shown = !!weather && typeof weather === 'object';
      card.classList.toggle('weather-card--shown', shown);
      if (!shown) return;
      setText(icao, textOr(weather.icao, ''));
      const categoryText = textOr(weather.flightCategory, '');
      setText(category, categoryText);
      category.hidden = categoryText === '';
      category.dataset.category = categoryText;
      for (const row of rows) setText(row.value, textOr(weather[row.key], MISSING_TEXT));
    },
  };
}
