/*
 * Renders the badge for two statuses and checks the label's text colour and the dot's separate
 * background colour.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LegStatusBadge } from './leg-status-badge.tsx';

it.each([
  ['airborne', 'Airborne', '#86efac', '#22c55e'],
  ['diverted', 'Diverted', 'rgba(255, 255, 255, 0.6)', 'rgba(255, 255, 255, 0.4)'],
])('shows the %s status as its label in its own colours', (status, label, text, dot) => {
  render(<LegStatusBadge status={status} />);
  const badge = screen.getByText(label);
  expect(badge.style.color).toBe(text);
  // The dot carries no text, so its aria-hidden attribute is what finds it.
  const light = badge.querySelector('[aria-hidden="true"]') as HTMLElement;
  expect(light.style.backgroundColor).toBe(dot);
});
