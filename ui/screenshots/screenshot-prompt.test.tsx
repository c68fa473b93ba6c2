/*
 * Tests the way of a screenshot from choosing the folder to uploading or skipping, by rendering
 * the components against a fake screenshots API that scripts the replies and records the calls.
 * The folder tests mount the settings section, in one case next to the camera. The prompt tests
 * use a small harness that sets the leg and the aircraft position directly, and the last test runs
 * the whole launcher with a roster. Replies can be swapped in the middle of a test, and pushes are
 * sent with detect inside act so that React has settled before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScreenshotPosition } from '../../shared/contracts/screenshot-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deferred } from '../test-support/deferred.ts';
import { ScreenshotPromptLauncher, ScreenshotUploadPrompt } from './screenshot-prompt-launcher.tsx';
import type { ScreenshotUploadTarget } from './screenshot-prompt-rules.ts';
import { ScreenshotsFolderSettingsSection } from './screenshots-folder-settings-section.tsx';
import { createFakeScreenshotsApi, pendingShot } from './test-support/fake-screenshots-api.ts';
import { useScreenshotUploadPrompt } from './use-screenshot-prompt.ts';

/**
 * The leg the harness attaches to unless a test passes another.
 */
const TARGET: ScreenshotUploadTarget = { legId: 'leg-1', label: 'EGLL to LFPG' };
/**
 * An error whose message is a prefix followed by JSON. The prompt is expected to show the inner
 * message field, not this whole string.
 */
const envelope = (message: string, code: string | null = null) => new Error(`__IPC_ERROR__${JSON.stringify({ message, code, statusCode: null, details: null })}`);

/** The prompt's hook with a chosen target and a scripted aircraft position, drawn as the launcher draws its card. */
function PromptHarness({ desktopApi, target, position }: { desktopApi: DesktopApiValue; target: ScreenshotUploadTarget | null; position: { current: ScreenshotPosition | null } }) {
  // The position is read through a function from a mutable object, so a test can move the aircraft
  // between two pushes without rendering again.
  const prompt = useScreenshotUploadPrompt(desktopApi, target, () => position.current);
  return (
    <>
      <span data-testid="count">{prompt.pendingCount}</span>
      {prompt.currentScreenshot ? <ScreenshotUploadPrompt key={prompt.currentScreenshot.filePath} prompt={prompt} /> : null}
    </>
  );
}

/**
 * The defaults give a set folder and an unused quota of 10; the test's replies are spread last and
 * so win. The render result is returned too, for tests that change the target with rerender.
 */
function renderPrompt(replies: Parameters<typeof createFakeScreenshotsApi>[0], target: ScreenshotUploadTarget | null = TARGET) {
  const fake = createFakeScreenshotsApi({ getFolder: '/shots', quota: { limit: 10, used: 0, remaining: 10 }, ...replies });
  const position = { current: null as ScreenshotPosition | null };
  const view = render(<PromptHarness desktopApi={fake.desktopApi} target={target} position={position} />);
  return { ...view, fake, position };
}

describe('the screenshots folder and the camera', () => {
  it('shows the camera only while a folder is set, at once after choosing or clearing it', async () => {
    // The fake folder store. getFolder is a function rather than a fixed value, so a read after
    // setFolder sees what was just saved.
    let saved = '';
    const fake = createFakeScreenshotsApi({
      getFolder: () => saved,
      browseFolder: '/shots',
      setFolder: (folder: unknown) => {
        saved = folder as string;
        return saved;
      },
    });
    render(
      <>
        <ScreenshotsFolderSettingsSection desktopApi={fake.desktopApi} />
        <ScreenshotPromptLauncher desktopApi={fake.desktopApi} />
      </>,
    );
    const field = screen.getByLabelText('Screenshots folder');
    expect(field).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    // The section and the camera each have to read the folder, hence at least two calls. Without
    // this wait the missing camera on the next check could merely mean that nothing had been read
    // yet.
    await waitFor(() => expect(fake.callsOf('getFolder').length).toBeGreaterThanOrEqual(2));
    expect(screen.queryByRole('button', { name: 'Screenshots' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Choose folder' }));
    expect(await screen.findByRole('button', { name: 'Screenshots' })).toBeInTheDocument();
    expect(field).toHaveValue('/shots');
    expect(fake.callsOf('setFolder')).toEqual([['/shots']]);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Screenshots' })).toBeNull());
    // Clearing goes through the same setFolder call as choosing, with an empty path.
    expect(fake.callsOf('setFolder')).toEqual([['/shots'], ['']]);
  });

  it('keeps the shown folder and tells the host’s words, else its own, when a folder cannot be used; a cancelled dialog changes nothing', async () => {
    // The dialog returns a path that the host then refuses, so the failure comes from saving,
    // after the choice was made.
    const fake = createFakeScreenshotsApi({ getFolder: '/old', browseFolder: '/missing', setFolder: () => Promise.reject(new Error('Could not watch that folder.')) });
    render(<ScreenshotsFolderSettingsSection desktopApi={fake.desktopApi} />);
    await waitFor(() => expect(screen.getByLabelText('Screenshots folder')).toHaveValue('/old'));
    fireEvent.click(screen.getByRole('button', { name: 'Choose folder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not watch that folder.');
    // The field still shows the old folder because the new one was never accepted.
    expect(screen.getByLabelText('Screenshots folder')).toHaveValue('/old');

    // An error without words makes the section fall back on its own message.
    fake.replies.setFolder = () => Promise.reject(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not use that folder.'));

    fake.replies.browseFolder = null;
    fireEvent.click(screen.getByRole('button', { name: 'Choose folder' }));
    // Waits for the second dialog to have been asked for before counting the saves. The two
    // setFolder calls are the refused choice and the refused clear; the cancelled dialog adds
    // none.
    await waitFor(() => expect(fake.callsOf('browseFolder')).toHaveLength(2));
    expect(fake.callsOf('setFolder')).toHaveLength(2);
  });
});

describe('the upload prompt', () => {
  it('lists pending screenshots once each, oldest first, and uploads with the position taken when the push arrived', async () => {
    // old.png is pending from the start, so no push arrives for it and no position is recorded
    // with it.
    const { fake, position } = renderPrompt({ listPending: [pendingShot('old.png')] });
    expect(await screen.findByAltText('old.png')).toBeInTheDocument();
    expect(screen.getByText('Attach to EGLL to LFPG')).toBeInTheDocument();
    expect(await screen.findByText('0 of 10 used')).toBeInTheDocument();

    position.current = { latitude: 51.47, longitude: -0.45 };
    act(() => fake.detect(pendingShot('new.png')));
    // The same path pushed again is dropped from the list, so the count is 2, old.png and new.png,
    // rather than 3.
    act(() => fake.detect(pendingShot('new.png')));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // The aircraft moves on after the push. The two positions differ, so the upload arguments show
    // which moment each one was taken from.
    position.current = { latitude: 48, longitude: 2 };

    // The file pending before the page loaded has no captured position: it takes the one of the moment of upload.
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: ' Short final ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(await screen.findByAltText('new.png')).toBeInTheDocument();
    // The card is keyed by file path, so the text typed for old.png doesn't carry over to new.png.
    expect(screen.getByLabelText('Description')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // old.png goes out with 48, 2, read at upload, and new.png with 51.47, -0.45, kept from its
    // push. The description is passed on with its outer spaces untouched.
    expect(fake.callsOf('upload')).toEqual([
      ['/shots/old.png', 'leg-1', { latitude: 48, longitude: 2 }, ' Short final '],
      ['/shots/new.png', 'leg-1', { latitude: 51.47, longitude: -0.45 }, ''],
    ]);
    // Two uploads come with at least three quota reads, so the allowance is asked for again and
    // not just read once.
    expect(fake.callsOf('quota').length).toBeGreaterThanOrEqual(3);
  });

  it('attaches each screenshot to the leg being flown when it was taken, after the roster has moved on', async () => {
    const { fake, position, rerender } = renderPrompt({});
    // Lets the hook start its first reading of the list before a push is sent.
    await waitFor(() => expect(fake.callsOf('listPending').length).toBeGreaterThan(0));
    act(() => fake.detect(pendingShot('taxi.png')));
    // The target changes between the two pushes: taxi.png arrives under leg-1, gate.png under
    // leg-auto. Each card must then name its own leg, although leg-auto is the current target for
    // both uploads.
    const later: ScreenshotUploadTarget = { legId: 'leg-auto', label: 'LSGG to ZZZZ' };
    rerender(<PromptHarness desktopApi={fake.desktopApi} target={later} position={position} />);
    act(() => fake.detect(pendingShot('gate.png')));

    expect(await screen.findByAltText('taxi.png')).toBeInTheDocument();
    expect(screen.getByText('Attach to EGLL to LFPG')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(await screen.findByAltText('gate.png')).toBeInTheDocument();
    expect(screen.getByText('Attach to LSGG to ZZZZ')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Just the path and the leg are compared; positions and descriptions are covered by the test
    // above.
    expect(fake.callsOf('upload').map((call) => [call[0], call[1]])).toEqual([
      ['/shots/taxi.png', 'leg-1'],
      ['/shots/gate.png', 'leg-auto'],
    ]);
  });

  it('sends a screenshot taken beside an automatic flight at the gate to the leg the pilot then flies from there', async () => {
    const standIn: ScreenshotUploadTarget = { legId: 'leg-auto', label: 'LSGG to ZZZZ', isStandIn: true };
    const { fake, position, rerender } = renderPrompt({}, standIn);
    await waitFor(() => expect(fake.callsOf('listPending').length).toBeGreaterThan(0));
    act(() => fake.detect(pendingShot('gate.png')));
    expect(await screen.findByText('Attach to LSGG to ZZZZ')).toBeInTheDocument();
    const pilotsLeg: ScreenshotUploadTarget = { legId: 'leg-lake-hop', label: 'LSGG to LSZH' };
    // No new push follows. The card already on screen has to change its leg from the new target
    // alone.
    rerender(<PromptHarness desktopApi={fake.desktopApi} target={pilotsLeg} position={position} />);
    expect(await screen.findByText('Attach to LSGG to LSZH')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.callsOf('upload').map((call) => [call[0], call[1]])).toEqual([['/shots/gate.png', 'leg-lake-hop']]);
  });

  it('sends one upload at a time, keeps a refused screenshot with the host’s message, and Skip clears it and shows the next', async () => {
    // A promise the test settles itself holds the upload open, so the busy state can be checked
    // before the answer comes.
    const upload = deferred<unknown>();
    const { fake } = renderPrompt({ listPending: [pendingShot('a.png'), pendingShot('b.png')], upload: () => upload.promise });
    await screen.findByAltText('a.png');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(screen.getByRole('button', { name: 'Uploading' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    // A second click while the first upload is running; the single upload call counted below shows
    // that it did nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Uploading' }));
    // Rejected inside act so that the error and the re-enabled buttons are rendered before the
    // checks.
    await act(async () => upload.reject(envelope('This flight has reached its screenshot limit.', 'SCREENSHOT_QUOTA_REACHED')));
    expect(fake.callsOf('upload')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('This flight has reached its screenshot limit.');
    expect(screen.getByAltText('a.png')).toBeInTheDocument();

    // Even when the host fails to dismiss the file, Skip has to move on to the next screenshot.
    fake.replies.dismiss = () => Promise.reject(new Error('gone'));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByAltText('b.png')).toBeInTheDocument();
    // The refusal belonged to a.png, so its message must not stay on the card of b.png.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.callsOf('dismiss')).toEqual([['/shots/a.png']]);

    fake.replies.upload = () => Promise.reject(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The screenshot could not be uploaded.');
  });

  // Each row gives a name, the replies that override the defaults, the target, the expected quota
  // line or null, and whether Upload is disabled. The middle row is the one that stays enabled: a
  // failed quota read hides the line but doesn't block the upload.
  it.each([
    ['a full leg', { quota: { limit: 10, used: 10, remaining: 0 } }, TARGET, '10 of 10 used, limit reached', true],
    ['an unreadable quota', { quota: () => Promise.reject(new Error('offline')) }, TARGET, null, false],
    ['no flight to attach to', {}, null, null, true],
  ])('with %s', async (_name, replies, target, quotaLine, isDisabled) => {
    // The null target of the last row reaches the harness as null, since a default parameter
    // replaces undefined and not null.
    const { fake } = renderPrompt({ listPending: [pendingShot('a.png')], ...replies }, target);
    await screen.findByAltText('a.png');
    // Waits until the quota has been asked for, so that a missing line isn't checked before the
    // request was even made.
    if (target) await waitFor(() => expect(fake.callsOf('quota')).toHaveLength(1));
    if (!target) expect(screen.getByText('No flight to attach to')).toBeInTheDocument();
    if (quotaLine) expect(await screen.findByText(quotaLine)).toBeInTheDocument();
    else expect(screen.queryByText(/ used/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload' }).hasAttribute('disabled')).toBe(isDisabled);
  });
});

describe('the launcher', () => {
  it('counts the pending screenshots, attaches to the leg just flown, and reopens by itself for the next one', async () => {
    const fake = createFakeScreenshotsApi({ getFolder: '/shots', listPending: [pendingShot('a.png')], quota: { limit: 10, used: 0, remaining: 10 } });
    // The roster is finished and has no active leg. pickScreenshotLeg therefore falls to the
    // highest sequence that isn't queued, here leg-9, and the label becomes "EGLL to LFPG".
    const roster = { id: 'r1', status: 'completed', activeLegId: null, legs: [{ id: 'leg-9', sequence: 1, status: 'closed', depIcao: 'EGLL', arrIcao: 'LFPG' }] };
    const rosterReads: unknown[][] = [];
    const desktopApi = {
      ...fake.desktopApi,
      roster: {
        // Keeps the arguments of each call, so the test can check that the previous rosters were
        // read once and with exactly these values.
        getPreviousRosters: async (...args: unknown[]) => {
          rosterReads.push(args);
          return { rosters: [roster] };
        },
      },
    } as DesktopApiValue;
    render(<ScreenshotPromptLauncher desktopApi={desktopApi} />);
    const camera = await screen.findByRole('button', { name: '1 new screenshots' });
    expect(rosterReads).toEqual([[1, 1, false, {}]]);
    // A pending screenshot raises the count but doesn't open the card; the first opening takes a
    // click.
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(camera);
    expect(await screen.findByText('Attach to EGLL to LFPG')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    // The label without a number shows that the count is back to zero. The card has gone with its
    // screenshot, while the launcher still counts as open.
    expect(await screen.findByRole('button', { name: 'Screenshots' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('upload')[0]!.slice(0, 2)).toEqual(['/shots/a.png', 'leg-9']);

    // No click comes before this check: the open state left from the first card is enough to show
    // the next one.
    act(() => fake.detect(pendingShot('b.png')));
    expect(await screen.findByRole('dialog', { name: 'New screenshot' })).toBeInTheDocument();
    // The same button now closes the card, and b.png stays pending because closing isn't skipping.
    fireEvent.click(screen.getByRole('button', { name: '1 new screenshots' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
