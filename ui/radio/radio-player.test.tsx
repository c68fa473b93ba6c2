import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { FakeAudioElement } from './fake-audio-element.ts';
import { radioPlayer } from './radio-player-instance.ts';
import { RADIO_PANEL_OPEN_KEY, RADIO_VOLUME_KEY } from './radio-player-store.ts';
import { RadioPlayerPanel } from './radio-player.tsx';

let elements: FakeAudioElement[];

beforeEach(() => {
  localStorage.clear();
  radioPlayer.reset();
  elements = [];
  radioPlayer.createAudio = () => {
    const element = new FakeAudioElement();
    elements.push(element);
    return element;
  };
  userSettingsStore.setRadioPlayerEnabled(true);
});
afterEach(() => radioPlayer.reset());

const toggle = () => screen.getByRole('button', { name: /DarOrud Irove/ });

describe('RadioPlayerPanel', () => {
  it('starts collapsed, remembers being opened, and keeps playing while collapsed', () => {
    const { unmount } = render(<RadioPlayerPanel />);
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(toggle());
    expect(localStorage.getItem(RADIO_PANEL_OPEN_KEY)).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('status')).toHaveTextContent('Connecting...');
    act(() => elements[0]!.fire('playing'));
    fireEvent.click(toggle());
    unmount();
    expect(radioPlayer.getSnapshot().status).toBe('playing');

    render(<RadioPlayerPanel />);
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle());
    expect(screen.getByRole('status')).toHaveTextContent('Listening live');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('status')).toHaveTextContent('Not playing');
  });

  it('says "Stream unavailable" in the danger colour and offers Play again', () => {
    localStorage.setItem(RADIO_PANEL_OPEN_KEY, '1');
    render(<RadioPlayerPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    act(() => elements[0]!.fire('error'));
    expect(screen.getByRole('status')).toHaveTextContent('Stream unavailable');
    expect(screen.getByRole('status').className).toContain('text-danger');
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('stores the slider\'s volume and shows the stored one after a restart', () => {
    localStorage.setItem(RADIO_PANEL_OPEN_KEY, '1');
    const { unmount } = render(<RadioPlayerPanel />);
    expect(screen.getByRole('slider', { name: 'Volume' })).toHaveValue('70');
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '35' } });
    expect(localStorage.getItem(RADIO_VOLUME_KEY)).toBe('0.35');
    unmount();
    radioPlayer.reset();
    radioPlayer.restoreVolume();
    render(<RadioPlayerPanel />);
    expect(screen.getByRole('slider', { name: 'Volume' })).toHaveValue('35');
  });

  it('is absent while the setting is off, and turning it off while playing stops the stream and removes the panel', () => {
    localStorage.setItem(RADIO_PANEL_OPEN_KEY, '1');
    render(<RadioPlayerPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    act(() => userSettingsStore.setRadioPlayerEnabled(false));
    expect(screen.queryByTestId('radio-player')).toBeNull();
    expect(radioPlayer.getSnapshot().status).toBe('idle');
    expect(elements[0]!.calls).toContain('pause');
  });

  it('links to the station\'s site by its domain name in a new window', () => {
    localStorage.setItem(RADIO_PANEL_OPEN_KEY, '1');
    render(<RadioPlayerPanel />);
    const link = screen.getByRole('link');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.textContent).toBe(new URL(link.getAttribute('href')!).hostname);
  });
});
