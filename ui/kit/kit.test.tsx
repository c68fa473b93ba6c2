import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './buttons.tsx';
import { DataTable } from './data-table.tsx';
import { FormField } from './form-field.tsx';
import { Modal } from './modal.tsx';
import { getNextTabIndex } from './roving-index.ts';
import { StatReadout } from './stat-readout.tsx';
import { SwitchRow } from './switch-row.tsx';
import { TabBar } from './tab-bar.tsx';
import { getInitials, UserAvatar } from './user-avatar.tsx';

describe('Modal', () => {
  afterEach(() => localStorage.clear());

  function renderModal(isCloseDisabled: boolean) {
    const onClose = vi.fn();
    const view = render(
      <Modal title="Share this roster" onClose={onClose} isCloseDisabled={isCloseDisabled}>
        <p>Body text</p>
      </Modal>,
    );
    return { onClose, ...view };
  }

  it('closes on a press and release on the dimmed area, once', async () => {
    const { onClose } = renderModal(false);
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open for a press that began inside the frame and ended on the backdrop', () => {
    const { onClose } = renderModal(false);
    fireEvent.mouseDown(screen.getByText('Body text'));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores Escape', async () => {
    const { onClose } = renderModal(false);
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('while closing is disabled neither the close button nor the backdrop closes it; re-enabled both do', async () => {
    const { onClose, rerender } = renderModal(true);
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.getByRole('button', { name: 'Close modal' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <Modal title="Share this roster" onClose={onClose}>
        <p>Body text</p>
      </Modal>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close modal' }));
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('takes its look from the design preference at every render', () => {
    localStorage.setItem('dxa.newDesign', 'false');
    renderModal(false);
    expect(screen.getByRole('dialog').className).toContain('rounded-2xl');
  });
});

describe('TabBar', () => {
  const tabs = [
    { id: 'active', label: 'Active' },
    { id: 'planned', label: 'Planned' },
    { id: 'history', label: 'History' },
  ];

  function Harness() {
    const [active, setActive] = useState('active');
    return <TabBar tabs={tabs} activeTabId={active} onChange={setActive} />;
  }

  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'Home', 0],
    [1, 'End', 2],
    [1, 'a', null],
  ])('from tab %i the key %s goes to %s', (index, key, expected) => {
    expect(getNextTabIndex(index, key, 3)).toBe(expected);
  });

  it('walks the bar with the arrows, moving selection and focus, and keeps only the selected tab in the Tab order', async () => {
    render(<Harness />);
    const [first, second, third] = screen.getAllByRole('tab');
    expect([first.tabIndex, second.tabIndex, third.tabIndex]).toEqual([0, -1, -1]);
    first.focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(third).toHaveAttribute('aria-selected', 'true');
    expect(third).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(first).toHaveFocus();
    await userEvent.keyboard('x');
    expect(first).toHaveAttribute('aria-selected', 'true');
  });
});

describe('SwitchRow', () => {
  it('announces its state, is named by its label and asks for the opposite value', async () => {
    const onChange = vi.fn();
    render(<SwitchRow label="Show Discord activity" description="Shares your current leg." checked={false} onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'Show Discord activity' });
    expect(control).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByText('Show Discord activity'));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(control);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ignores clicks while disabled', async () => {
    const onChange = vi.fn();
    render(<SwitchRow label="Sync" checked onChange={onChange} disabled />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('DataTable', () => {
  const columns = [
    { key: 'callsign', label: 'Callsign', tone: 'accent', isMono: true },
    { key: 'points', label: 'Points', align: 'right', tone: 'neon' },
  ];

  it('shows the header and the empty message without rows', () => {
    render(<DataTable columns={columns} rows={[]} columnsTemplate="1fr 80px" emptyMessage="No flights yet." />);
    expect(screen.getByRole('row', { name: 'header' })).toHaveTextContent('CallsignPoints');
    expect(screen.getByText('No flights yet.')).toBeInTheDocument();
  });

  it('marks the highlighted row, tints cells by tone and answers clicks only with a handler', async () => {
    const rows = [
      { callsign: 'DXA101', points: 120 },
      { callsign: 'DXA102', points: 80 },
    ];
    const onRowClick = vi.fn();
    const { rerender } = render(<DataTable columns={columns} rows={rows} columnsTemplate="1fr 80px" highlightedRowIndex={1} />);
    const bodyRows = screen.getAllByRole('row').slice(1);
    expect(bodyRows[1]).toHaveAttribute('aria-current', 'true');
    expect(bodyRows[0]).not.toHaveAttribute('aria-current');
    const [callsignCell, pointsCell] = screen.getAllByRole('cell');
    expect(callsignCell.className).toContain('text-accent');
    expect(pointsCell.className).toContain('text-secondary');
    await userEvent.click(bodyRows[0]);
    rerender(<DataTable columns={columns} rows={rows} columnsTemplate="1fr 80px" onRowClick={onRowClick} />);
    await userEvent.click(screen.getAllByRole('row')[2]);
    expect(onRowClick).toHaveBeenCalledTimes(1);
    expect(onRowClick).toHaveBeenCalledWith(rows[1], 1);
  });
});

describe('FormField', () => {
  it('links a single control to its hint, and no control when there are several', () => {
    const { rerender } = render(
      <FormField label="Callsign" htmlFor="callsign" hint="Three letters and a number.">
        <input id="callsign" />
      </FormField>,
    );
    expect(screen.getByLabelText('Callsign')).toHaveAccessibleDescription('Three letters and a number.');
    rerender(
      <FormField label="Callsign" htmlFor="callsign" hint="Three letters and a number.">
        <input id="callsign" />
        <input aria-label="Suffix" />
      </FormField>,
    );
    expect(screen.getByLabelText('Callsign')).not.toHaveAttribute('aria-describedby');
    expect(screen.getByLabelText('Suffix')).not.toHaveAttribute('aria-describedby');
  });
});

describe('fallback looks', () => {
  it('an unknown tone reads in ink and an unknown variant looks secondary', () => {
    render(
      <>
        <StatReadout label="Block time" value="02:15" tone="sparkly" />
        <Button label="Go" variant="loud" />
      </>,
    );
    expect(screen.getByTestId('stat-value').className).toContain('text-ink');
    expect(screen.getByRole('button', { name: 'Go' })).toHaveAttribute('data-variant', 'secondary');
  });
});

describe('UserAvatar', () => {
  it.each([
    ['jane_doe', 'JD'],
    ['John Doe', 'JD'],
    ['maverick', 'MA'],
    ['Jean-Luc Picard', 'JL'],
    ['a', 'A'],
    ['', '?'],
    ['__', '__'],
  ])('initials of %j are %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('shows the picture with its alternative text when there is one', () => {
    render(<UserAvatar avatarUrl="http://127.0.0.1/a.png" username="jane" size={56} />);
    expect(screen.getByRole('img', { name: 'jane avatar' })).toHaveAttribute('width', '56');
  });
});
