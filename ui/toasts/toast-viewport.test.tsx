import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { mapPanelStore } from '../map/map-panel-store.ts';
import { toastStore } from './toast-store.ts';
import { TOAST_STACK_SPACE_STYLE_VARIABLE, ToastViewport } from './toast-viewport.tsx';

describe('ToastViewport', () => {
  afterEach(() => {
    act(() => {
      toastStore.reset();
      mapPanelStore.setPanelOpen(false);
    });
  });

  it('draws nothing without toasts, then the stack newest last, each dismissible', async () => {
    const { container } = render(<ToastViewport />);
    expect(container).toBeEmptyDOMElement();
    act(() => {
      toastStore.showSuccess('Saved.');
      toastStore.showError('Could not save.');
    });
    const toasts = screen.getAllByRole('status');
    expect(toasts.map((t) => t.textContent)).toEqual(['Saved.', 'Could not save.']);
    expect(toasts.map((t) => t.dataset.tone)).toEqual(['success', 'error']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Dismiss notification' })[0]);
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['Could not save.']);
  });

  it('publishes the room it takes at the bottom for dialogs while it shows, and clears it with the last toast', () => {
    const space = () => document.documentElement.style.getPropertyValue(TOAST_STACK_SPACE_STYLE_VARIABLE);
    render(<ToastViewport />);
    expect(space()).toBe('');
    act(() => toastStore.showInfo('Simulator connected'));
    // No layout here: a stack of no height still keeps its distance from the edge and its gap.
    expect(space()).toBe('24px');
    act(() => toastStore.dismissToast(toastStore.getToasts()[0].id));
    expect(space()).toBe('');
  });

  it('steps left of an open map side panel and back when it closes', () => {
    render(<ToastViewport />);
    act(() => toastStore.showInfo('Hello'));
    const stack = screen.getByTestId('toast-viewport');
    expect(stack.style.right).toBe('16px');
    act(() => mapPanelStore.setPanelOpen(true));
    expect(stack.style.right).toBe('456px');
    act(() => mapPanelStore.setPanelOpen(false));
    expect(stack.style.right).toBe('16px');
  });
});
