import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_ERROR_PREFIX } from '../lib/ipc-error.ts';
import { TrackLogRecorder } from './track-log-recorder.ts';
import { TrackLogSender } from './track-log-sender.ts';
import { FakeBridge, FakeRoster, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

const DELAYED = 'Track log sync is delayed. The app will retry automatically.';

/** A leg flown with `count` points recorded, one a minute. */
function flown(count: number) {
  let wallMs = 1_000_000;
  const bridge = new FakeBridge();
  const roster = new FakeRoster(makeRoster([makeLeg({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:00:00Z' })]));
  const recorder = new TrackLogRecorder({ bridge, roster, now: () => wallMs, storage: () => null });
  recorder.start();
  const record = () => {
    wallMs += 60_000;
    bridge.frame({}, 60_000);
  };
  for (let i = 0; i < count; i += 1) record();
  return { roster, recorder, record, sender: new TrackLogSender(recorder, roster) };
}

const refusal = (statusCode: number, code: string, message: string) => new Error(IPC_ERROR_PREFIX + JSON.stringify({ statusCode, code, message, details: null }));

/** Every point each call carried, by its time. */
const sentTimes = (submit: ReturnType<typeof vi.fn>) => submit.mock.calls.map(([, , points]) => (points as { timestampUtc: string }[]).map((point) => point.timestampUtc));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('one send at a time per leg', () => {
  it('lets the send at in blocks wait for a running flush round and then send only what is left', async () => {
    const { recorder, record, sender } = flown(3);
    const replies: Array<() => void> = [];
    const submit = vi.fn((..._args: unknown[]) => new Promise<void>((resolve) => replies.push(resolve)));
    const api = { roster: { submitTrackLog: submit } };
    const [first, second, third] = recorder.getTrackLog('leg-1').map((point) => point.timestampUtc);

    const round = sender.flushRound('leg-1', api);
    record();
    const fourth = recorder.getTrackLog('leg-1')[3].timestampUtc;
    const inBlocks = sender.sendLeg('leg-1', api);
    await Promise.resolve();
    expect(submit).toHaveBeenCalledTimes(1);

    replies[0]();
    await round;
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(2));
    replies[1]();
    await inBlocks;

    expect(sentTimes(submit)).toEqual([[first, second, third], [fourth]]);
    expect(recorder.getPendingLegIds()).toEqual([]);
  });
});

describe('a batch the service refuses', () => {
  it('is set aside with one log line when the refusal is for good, and the rest of the log goes on', async () => {
    const { roster, recorder, sender } = flown(2001);
    const submit = vi.fn(async (..._args: unknown[]) => {});
    submit.mockImplementationOnce(() => Promise.reject(refusal(400, 'VALIDATION_ERROR', 'trackLog.7.latDeg must be within -90 and 90.')));
    const api = { roster: { submitTrackLog: submit } };

    await sender.flushRound('leg-1', api);
    expect(recorder.getTrackLog('leg-1')).toHaveLength(1);
    expect(roster.trackLogStatusMessage).toBe('');
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0][0]).toMatch(/leg-1.*trackLog\.7\.latDeg must be within -90 and 90\./);

    await sender.flushRound('leg-1', api);
    expect(sentTimes(submit)[1]).toHaveLength(1);
    expect(recorder.getPendingLegIds()).toEqual([]);
  });

  it.each([
    ['a server error', () => refusal(500, 'INTERNAL_ERROR', 'Something went wrong.')],
    ['a timeout', () => refusal(408, 'TIMEOUT', 'The request timed out.')],
    ['a rate limit', () => refusal(429, 'RATE_LIMITED', 'Too many requests.')],
    ['an expired session', () => refusal(401, 'AUTH_UNAUTHORIZED', 'Sign in again.')],
    ['a failure without a status', () => new Error('offline')],
  ])('is kept and sent again after %s', async (_name, failure) => {
    const { roster, recorder, sender } = flown(2);
    const submit = vi.fn(async (..._args: unknown[]) => {});
    submit.mockImplementationOnce(() => Promise.reject(failure()));
    const api = { roster: { submitTrackLog: submit } };

    await sender.flushRound('leg-1', api);
    expect(recorder.getTrackLog('leg-1')).toHaveLength(2);
    expect(roster.trackLogStatusMessage).toBe(DELAYED);
    expect(console.error).not.toHaveBeenCalled();

    await sender.flushRound('leg-1', api);
    expect(sentTimes(submit)[1]).toHaveLength(2);
    expect(recorder.getPendingLegIds()).toEqual([]);
    expect(roster.trackLogStatusMessage).toBe('');
  });
});
