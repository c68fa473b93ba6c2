/*
 * Checks the service that keeps a hosted overlay link for each account identity, and how it
 * recovers when a send finds no token. The setup joins it to a Map as settings store and to a fake
 * account that numbers its tokens, so t1 or t2 in an expected link tells which rotation made it.
 * Events are collected in order, which lets the tests check what is announced and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveHostedOverlayUrl } from '../api/hosted-overlay-url.ts';
import type { HostedOverlayEvent } from '../../shared/contracts/app-records.ts';
import { HostedOverlayLinkService, SETTINGS_KEY } from './hosted-overlay-link-service.ts';

/**
 * The recovery tells failures apart by this code property, so a plain Error would not stand for a
 * missing token.
 */
function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function setup(identity: string | null = 'https://api.example/|u1') {
  const store = new Map<string, unknown>();
  const account = {
    identity,
    minted: 0,
    // The identity is read from the account object at call time, so a test can switch accounts by
    // assigning account.identity after the service is built.
    getHostedOverlayIdentity: () => account.identity,
    rotateHostedOverlayToken: vi.fn(async () => {
      account.minted += 1;
      return { token: `t${account.minted}`, url: `https://web/overlay/t${account.minted}` };
    }),
  };
  const service = new HostedOverlayLinkService();
  service.localSettingsService = { get: (key) => store.get(key) ?? null, set: (key, value) => void store.set(key, value) };
  service.authSessionService = account;
  const events: HostedOverlayEvent[] = [];
  service.onEvent = (event) => events.push(event);
  return { service, account, store, events };
}

describe('HostedOverlayLinkService links', () => {
  it('keeps one link per identity and keeps the remembered flag across a rotation', async () => {
    const { service, account, store } = setup();
    expect(service.getState()).toEqual({ url: '', isEnabled: false });
    service.setEnabled(true, true);
    // Without a link there is nothing to enable, so the call before the first rotation leaves the
    // state off and must be repeated afterwards.
    expect(service.getState().isEnabled).toBe(false);
    await service.rotate();
    service.setEnabled(true, true);
    expect(service.getState()).toEqual({ url: 'https://web/overlay/t1', isEnabled: true });
    await service.rotate();
    expect(service.getState()).toEqual({ url: 'https://web/overlay/t2', isEnabled: true });
    service.setEnabled(false, false);
    // With false as its second argument, setEnabled leaves the remembered flag alone, so the state
    // still reads as enabled.
    expect(service.getState().isEnabled).toBe(true);

    account.identity = 'https://api.example/|u2';
    expect(service.getState()).toEqual({ url: '', isEnabled: false });
    account.identity = 'https://api.other/|u1';
    expect(service.getState()).toEqual({ url: '', isEnabled: false });
    // Reading the state under two other identities wrote nothing: the store still has the one key.
    // A different user and a different base address each count as another identity.
    expect(Object.keys(store.get(SETTINGS_KEY) as object)).toEqual(['https://api.example/|u1']);
  });

  it('asks the pilot to sign in before minting a link', async () => {
    const { service, account } = setup(null);
    expect(service.getState()).toEqual({ url: '', isEnabled: false });
    await expect(service.rotate()).rejects.toThrow('Sign in to use the hosted overlay.');
    expect(account.rotateHostedOverlayToken).not.toHaveBeenCalled();
  });

  it('builds hosted links on the website setting when it is set', () => {
    // The slash in the token is encoded as %2F so that it stays one path segment, and the path of
    // the website setting is dropped. The next case shows that a setting with an ftp scheme is not
    // used and the default site takes its place.
    expect(resolveHostedOverlayUrl('http://127.0.0.1:4000/', 'a/b', { DXA_WEBSITE_BASE_URL: 'http://127.0.0.1:4000/x' })).toBe(
      'http://127.0.0.1:4000/overlay/a%2Fb',
    );
    expect(resolveHostedOverlayUrl('http://127.0.0.1:4000/', 't', { DXA_WEBSITE_BASE_URL: 'ftp://x' })).toBe(
      'https://tarnelbrivet.com/overlay/t',
    );
  });
});

describe('HostedOverlayLinkService recovery', () => {
  it('mints one new token for a missing one, announces it and sends again', async () => {
    const { service, events } = setup();
    // The first send fails with the missing-token code and the second succeeds, so one rotation
    // lies between exactly two calls.
    const send = vi.fn().mockRejectedValueOnce(coded('no token', 'OVERLAY_TOKEN_MISSING')).mockResolvedValue('ok');
    await expect(service.publishWithRecovery(send)).resolves.toBe('ok');
    expect(send).toHaveBeenCalledTimes(2);
    expect(events).toEqual([{ type: 'link', url: 'https://web/overlay/t1' }]);
    expect(service.getState().url).toBe('https://web/overlay/t1');
  });

  it('lets sends that meet a missing token together share one rotation', async () => {
    const { service, account, events } = setup();
    const missing = () => vi.fn().mockRejectedValueOnce(coded('no token', 'OVERLAY_TOKEN_MISSING')).mockResolvedValue('ok');
    // Each send has its own mock and fails once on its own. Both failures arrive before the
    // rotation is done, and the second waits for the running one instead of minting t2, which
    // would replace the link just announced.
    await Promise.all([service.publishWithRecovery(missing()), service.publishWithRecovery(missing())]);
    expect(account.rotateHostedOverlayToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ type: 'link', url: 'https://web/overlay/t1' }]);
  });

  it('passes other failures on without a rotation, and a second missing token too', async () => {
    const { service, account } = setup();
    await expect(service.publishWithRecovery(() => Promise.reject(coded('offline', 'BACKEND_REQUEST_FAILED')))).rejects.toThrow('offline');
    expect(account.rotateHostedOverlayToken).not.toHaveBeenCalled();
    // The order here is send, rotate, send, and then the second failure goes to the caller.
    // Retrying is limited to one round, so a send that never finds its token cannot loop.
    const alwaysMissing = vi.fn(() => Promise.reject(coded('still none', 'OVERLAY_TOKEN_MISSING')));
    await expect(service.publishWithRecovery(alwaysMissing)).rejects.toThrow('still none');
    expect(alwaysMissing).toHaveBeenCalledTimes(2);
    expect(account.rotateHostedOverlayToken).toHaveBeenCalledTimes(1);
  });

  it('reports every failure and withdraws it once on the next delivery', () => {
    const { service, events } = setup();
    // A delivery with no failure before it raises no event. The two failures each raise one, the
    // empty object getting the fixed text as it has no message, and the next delivery withdraws
    // them with an empty message. The last delivery is silent again, so five calls give three
    // events.
    service.reportDelivered();
    service.reportFailure(new Error('offline'));
    service.reportFailure({});
    service.reportDelivered();
    service.reportDelivered();
    expect(events).toEqual([
      { type: 'error', message: 'offline' },
      { type: 'error', message: 'The hosted overlay could not reach Tarnel.' },
      { type: 'error', message: '' },
    ]);
  });
});
