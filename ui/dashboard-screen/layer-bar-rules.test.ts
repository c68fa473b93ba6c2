/*
 * Checks the status wording and the count tone together for each status and network label. An
 * inherited property name and a missing status must both read as still connecting, in the muted
 * tone.
 */
import { describe, expect, it } from 'vitest';
import { networkStatusText, trafficCountTone } from './layer-bar-rules.ts';

describe('layer bar status', () => {
  it.each([
    ['loading', 'IVAO', 'Connecting to IVAO', 'muted'],
    ['fresh', 'VATSIM', 'VATSIM live', 'success'],
    ['stale', 'IVAO', 'IVAO data stale', 'muted'],
    ['error', 'VATSIM', 'VATSIM unreachable', 'danger'],
    ['hasOwnProperty', 'IVAO', 'Connecting to IVAO', 'muted'],
    [undefined, 'VATSIM', 'Connecting to VATSIM', 'muted'],
  ])('%s on %s', (status, label, text, tone) => {
    expect(networkStatusText(status, label)).toBe(text);
    expect(trafficCountTone(status)).toBe(tone);
  });
});
