import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDraftTimingFingerprint } from '../../shared/domain/leg-schedule.ts';
import { rosterDraftStore } from './roster-draft-store.ts';
import { useEditorTimes } from './roster-save-review.tsx';

beforeEach(() => {
  rosterDraftStore.reset();
  rosterDraftStore.openCreateModalWithGeneratedDraft({ name: 'Hold', legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', obt: '09:30' }] });
});

describe('the review times after a refused save', () => {
  it('keeps the start line shown at the refusal while it stands for the legs, and shows live values after an edit', () => {
    const draftNow = () => rosterDraftStore.getSnapshot().createDraft;
    const monday = Date.parse('2026-03-02T08:00:00Z');
    // Past the OBT and its grace: the same clock now starts the next day.
    const later = Date.parse('2026-03-02T10:30:00Z');
    const refused = buildDraftTimingFingerprint(draftNow().legs);
    const { result, rerender } = renderHook(({ draft, nowMs, refusal }) => useEditorTimes(draft, nowMs, refusal, false), {
      initialProps: { draft: draftNow(), nowMs: monday, refusal: refused as string | null },
    });
    expect(result.current.startLabel).toBe('Starts today, 09:30Z');

    // The clock moves on: the start shown at the refusal stays on screen.
    rerender({ draft: draftNow(), nowMs: later, refusal: refused });
    expect(result.current.startLabel).toBe('Starts today, 09:30Z');

    // Without the refusal the clock's own start shows.
    rerender({ draft: draftNow(), nowMs: later, refusal: null });
    expect(result.current.startLabel).toBe('Starts tomorrow, Tue 3 Mar 09:30Z');

    // A refusal for other legs holds nothing either: the OBT was edited since.
    rosterDraftStore.updateDraftLegField(draftNow().legs[0].id, 'obt', '11:30');
    rerender({ draft: draftNow(), nowMs: later, refusal: refused });
    expect(result.current.startLabel).toBe('Starts today, 11:30Z');
  });
});
