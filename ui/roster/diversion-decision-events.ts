/**
 * The page-wide request that opens the diversion decision: the title bar and the diversion
 * banner raise it, the decision host listens.
 */

export const OPEN_DIVERSION_DECISION_EVENT = 'dxa:open-diversion-decision';

export interface DiversionDecisionRequest {
  startWithAbandon: boolean;
}

export function requestDiversionDecision({ startWithAbandon = false }: Partial<DiversionDecisionRequest> = {}): void {
  window.dispatchEvent(new CustomEvent<DiversionDecisionRequest>(OPEN_DIVERSION_DECISION_EVENT, { detail: { startWithAbandon } }));
}

/** Answers the function that removes the listener. */
export function onDiversionDecisionRequested(handler: (request: DiversionDecisionRequest) => void): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail as { startWithAbandon?: unknown } | null | undefined;
    handler({ startWithAbandon: detail?.startWithAbandon === true });
  };
  window.addEventListener(OPEN_DIVERSION_DECISION_EVENT, listener);
  return () => window.removeEventListener(OPEN_DIVERSION_DECISION_EVENT, listener);
}
