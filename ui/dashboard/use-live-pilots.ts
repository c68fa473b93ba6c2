import { useEffect, useMemo, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import {
  LIVE_API_UNAVAILABLE_MESSAGE,
  LIVE_PILOTS_FAILED_MESSAGE,
  LIVE_PILOTS_MALFORMED_MESSAGE,
  LIVE_PILOTS_POLL_MS,
  LIVE_PILOTS_UNREACHABLE_MESSAGE,
  createRequestOrderGate,
  readLivePilotsAnswer,
  reconcileLivePilots,
} from './dashboard-state-rules.ts';
import type { LivePilot } from './dashboard-state-types.ts';

export interface LivePilotsState {
  /** Every pilot of the last applied answer, the caller's own entry included. */
  pilots: LivePilot[];
  error: string | null;
}

const INITIAL: LivePilotsState = Object.freeze({ pilots: [], error: null }) as LivePilotsState;

/**
 * The host words the service's refusals (they carry a code); anything else is a transport failure
 * such as "fetch failed", shown in words instead.
 */
function errorText(error: unknown): string {
  const envelope = parseIpcError(error);
  if (envelope.code === null) return envelope.message.trim() === '' ? LIVE_PILOTS_FAILED_MESSAGE : LIVE_PILOTS_UNREACHABLE_MESSAGE;
  return envelope.message.trim() !== '' ? envelope.message : LIVE_PILOTS_FAILED_MESSAGE;
}

/**
 * The app's live pilots, asked for at once and every 5 s without waiting for the call before.
 * Overlapping answers are applied in the order their requests started, never older over newer; a
 * failed or malformed answer keeps the last list and tells why. Unchanged pilots keep their objects.
 */
export function useLivePilots(desktopApi: DesktopApiValue): LivePilotsState {
  const [state, setState] = useState<LivePilotsState>(INITIAL);

  useEffect(() => {
    const getPilots = getDesktopMethod(desktopApi, 'live', 'getPilots');
    if (!getPilots) return;
    let isLive = true;
    const gate = createRequestOrderGate();
    const keepWithError = (error: string) => setState((previous) => (previous.error === error ? previous : { ...previous, error }));

    const poll = () => {
      const ticket = gate.start();
      let request: Promise<unknown>;
      try {
        request = Promise.resolve(getPilots());
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (answer) => {
          if (!isLive || !gate.shouldApply(ticket)) return;
          const pilots = readLivePilotsAnswer(answer);
          if (pilots === null) {
            keepWithError(LIVE_PILOTS_MALFORMED_MESSAGE);
            return;
          }
          setState((previous) => {
            const next = reconcileLivePilots(previous.pilots, pilots);
            return next === previous.pilots && previous.error === null ? previous : { pilots: next, error: null };
          });
        },
        (error: unknown) => {
          if (isLive && gate.shouldApply(ticket)) keepWithError(errorText(error));
        },
      );
    };

    poll();
    const timer = setInterval(poll, LIVE_PILOTS_POLL_MS);
    return () => {
      isLive = false;
      clearInterval(timer);
    };
  }, [desktopApi]);

  const hasLiveApi = getDesktopMethod(desktopApi, 'live', 'getPilots') !== null;
  return useMemo(() => (hasLiveApi ? state : { ...state, error: LIVE_API_UNAVAILABLE_MESSAGE }), [hasLiveApi, state]);
}
