import { describe, expect, it, vi } from 'vitest';
import { OPEN_DIVERSION_DECISION_EVENT, onDiversionDecisionRequested, requestDiversionDecision } from './diversion-decision-events.ts';

describe('the diversion decision request', () => {
  it.each([
    ['no options', undefined, false],
    ['the abandon step', { startWithAbandon: true }, true],
  ])('reaches the listener with %s', (_label, options, startWithAbandon) => {
    const handler = vi.fn();
    const stop = onDiversionDecisionRequested(handler);
    requestDiversionDecision(options);
    stop();
    requestDiversionDecision(options);
    expect(handler.mock.calls).toEqual([[{ startWithAbandon }]]);
  });

  it('starts at the abandon step only for a detail of exactly true', () => {
    const handler = vi.fn();
    const stop = onDiversionDecisionRequested(handler);
    window.dispatchEvent(new CustomEvent(OPEN_DIVERSION_DECISION_EVENT, { detail: { startWithAbandon: 'true' } }));
    window.dispatchEvent(new CustomEvent(OPEN_DIVERSION_DECISION_EVENT));
    stop();
    expect(handler.mock.calls).toEqual([[{ startWithAbandon: false }], [{ startWithAbandon: false }]]);
  });
});
