import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LegStatusBadge } from './leg-status-badge.tsx';

it('shows the status label as text in the badge colour', () => {
  render(<LegStatusBadge status="<b>diverted</b>" />);
  const label = screen.getByText('<b>diverted</b>');
  expect(label.style.color).toBe('rgba(255, 255, 255, 0.6)');
  expect(label.querySelector('b')).toBeNull();
});
