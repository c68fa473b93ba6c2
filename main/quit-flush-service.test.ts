import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { QuitFlushService } from './quit-flush-service.ts';
import { FakeWindow, RecordingRegistry, cancellableEvent } from './testing/fake-shell.ts';

const { registerQuitFlush, unregisterQuitFlush, confirmQuitReady, onBeforeQuit } = ipcChannels.app;

function setup({ mainWindow = new FakeWindow() as FakeWindow | null } = {}) {
  const app = { quit: vi.fn() };
  const registry = new RecordingRegistry();
  const service = new QuitFlushService(app, registry, { getMainWindow: () => mainWindow });
  service.listen();
  const beforeQuit = () => {
    const event = cancellableEvent();
    service.handleBeforeQuit(event);
    return event.defaultPrevented ? 'held' : 'goes ahead';
  };
  const pushes = () => mainWindow?.webContents.sent.filter((entry) => entry.channel === onBeforeQuit).length ?? 0;
  return { app, registry, beforeQuit, pushes, mainWindow };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a registered page with a live main window', () => {
  it('holds the first quit, tells the page, and quits once when the page confirms', () => {
    const { app, registry, beforeQuit, pushes } = setup();
    registry.send(registerQuitFlush);

    expect(beforeQuit()).toBe('held');
    expect(pushes()).toBe(1);
    expect(app.quit).not.toHaveBeenCalled();

    registry.send(confirmQuitReady);
    registry.send(confirmQuitReady);
    vi.advanceTimersByTime(10_000);
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(beforeQuit()).toBe('goes ahead');
  });

  it('quits once after 4000 ms without an answer and ignores a late answer', () => {
    const { app, registry, beforeQuit } = setup();
    registry.send(registerQuitFlush);
    beforeQuit();

    vi.advanceTimersByTime(3999);
    expect(app.quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.quit).toHaveBeenCalledTimes(1);

    registry.send(confirmQuitReady);
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(beforeQuit()).toBe('goes ahead');
  });

  it('holds a second quit while the flush is pending without telling the page again', () => {
    const { registry, beforeQuit, pushes } = setup();
    registry.send(registerQuitFlush);
    expect([beforeQuit(), beforeQuit()]).toEqual(['held', 'held']);
    expect(pushes()).toBe(1);
  });
});

describe('quits that go ahead at once', () => {
  it.each([
    ['a page that never registered', [], new FakeWindow()],
    ['a page that registered and then unregistered', [registerQuitFlush, unregisterQuitFlush], new FakeWindow()],
    ['no main window', [registerQuitFlush], null],
    ['a destroyed main window', [registerQuitFlush], Object.assign(new FakeWindow(), { destroyed: true })],
  ])('%s', (_name, sends, mainWindow) => {
    const { app, registry, beforeQuit, pushes } = setup({ mainWindow });
    for (const channel of sends) registry.send(channel);

    expect(beforeQuit()).toBe('goes ahead');
    vi.advanceTimersByTime(10_000);
    expect(pushes()).toBe(0);
    expect(app.quit).not.toHaveBeenCalled();
  });

  it('a confirmation nobody asked for does not quit', () => {
    const { app, registry } = setup();
    registry.send(registerQuitFlush);
    registry.send(confirmQuitReady);
    expect(app.quit).not.toHaveBeenCalled();
  });
});
