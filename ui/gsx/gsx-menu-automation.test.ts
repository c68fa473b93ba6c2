/*
 * Drives GsxMenuAutomation against a scripted GSX: FakeGsx holds the menus, the simulator state
 * and a clock that the tests read and move. A request goes from a written menu-open variable
 * through menu reads to a written choice, which leads to another menu or runs a function that
 * changes the state. The tests then compare the answer, the recorded writes and logs, the time
 * spent and the snapshot. A new pair is built before each test, and a test that needs other menus
 * calls setUp again before its request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GsxMenuAutomation } from './gsx-menu-automation.ts';
import { GSX_LVARS, GSX_MENU_PATTERNS, GSX_SERVICES, type GsxServiceName } from './gsx-menu-rules.ts';
import { FakeGsx, type FakeGsxMenu } from './test-support/fake-gsx.ts';

/**
 * The stand test expects Gate A12 to be read out of this title, so the two texts have to change
 * together.
 */
const SERVICES_TITLE = 'Activate Services at Gate A12';
const { menuOpen, menuChoice } = GSX_LVARS;

/** GSX's services menu at a gate; the entries' positions are what GSX counts. */
function gateMenus(overrides: Record<string, FakeGsxMenu> = {}): Record<string, FakeGsxMenu> {
  // The first line is the title, so a key in choices is one less than the entry's index in lines:
  // Request Boarding is lines[4] and choice 3. Overrides are spread last and replace a whole menu,
  // including its choices.
  return {
    services: {
      lines: [SERVICES_TITLE, 'Request Deboarding', 'Request Catering', 'Request Refuelling', 'Request Boarding', 'Request Pushback', 'Operate Jetway', 'Additional services', 'Change parking'],
      choices: {
        0: (gsx) => startService(gsx, 'gsxDeboardingState'),
        1: 'catering-operator',
        3: (gsx) => startService(gsx, 'gsxBoardingState'),
        4: (gsx) => startService(gsx, 'gsxDepartureState'),
        5: 'closed',
        6: 'additional-1',
      },
    },
    'catering-operator': { lines: ['Select catering operator', 'Gate Gourmet', '[GSX choice] Sky Chefs', 'Do Co'], choices: { 1: 'closed' } },
    'additional-1': { lines: ['Additional services', 'Request De-icing', 'Operate Stairs', 'Next page >>'], choices: { 0: 'closed', 1: 'closed', 2: 'additional-2' } },
    'additional-2': { lines: ['Additional services (2)', 'Lavatory service', 'Water service', 'More >>'], choices: { 0: 'closed', 1: 'closed', 2: 'additional-3' } },
    'additional-3': { lines: ['Additional services (3)', 'Remove ground equipment', 'Next page'], choices: { 0: 'closed', 1: 'additional-4' } },
    'additional-4': { lines: ['Additional services (4)', 'Aircraft repositioning'] },
    ...overrides,
  };
}

/**
 * Imitates a service that GSX accepts: the menu closes, the state goes to 4 at once and to 5 one
 * second later on the fake clock. The parameter is the fake that received the choice, which hides
 * the module variable of the same name.
 */
function startService(gsx: FakeGsx, field: 'gsxBoardingState' | 'gsxDeboardingState' | 'gsxDepartureState'): void {
  gsx.show('closed');
  gsx.setState({ [field]: 4 });
  gsx.at(gsx.clockMs + 1000, () => gsx.setState({ [field]: 5 }));
}

let automation: GsxMenuAutomation;
let gsx: FakeGsx;

/**
 * Replaces both shared variables, so writes, reads, logs and clock start afresh even in the middle
 * of a test. A reference to the earlier fake would no longer see what the new automation does.
 */
function setUp(menus = gateMenus(), options: { isEnabled?: boolean } = {}): FakeGsx {
  automation = new GsxMenuAutomation();
  gsx = new FakeGsx(menus);
  gsx.show('closed');
  gsx.attach(automation, options);
  return gsx;
}

beforeEach(() => {
  setUp();
});

describe('GSX menu texts', () => {
  // Expected services are listed in the key order of GSX_SERVICES, since the filter keeps it.
  // Request Deboarding must not also count as boarding, while one entry may name two services, as
  // Lavatory & water service does.
  it.each<[string, GsxServiceName[]]>([
    ['Request Boarding', ['boarding']],
    ['Request Deboarding', ['deboarding']],
    ['De-Ice', ['deicing']],
    ['Deicing', ['deicing']],
    ['Request de-icing', ['deicing']],
    ['Push back', ['pushback']],
    ['Request Pushback', ['pushback']],
    ['Lavatory & water service', ['lavatory', 'water']],
    ['Remove Ground Equipment', ['groundEquipment']],
    ['Operate stairs', ['stairs']],
    ['Onboard catering', ['boarding', 'catering']],
  ])('%j names %j', (text, services) => {
    const matching = (Object.keys(GSX_SERVICES) as GsxServiceName[]).filter((name) => GSX_SERVICES[name].entryPattern.test(text));
    expect(matching).toEqual(services);
  });

  // The false rows guard against turning a page by mistake: a leading Next or a more in
  // mid-sentence is not enough. The arrow ► is accepted at the end of a text, but the similar ▶ on
  // its own is not.
  it.each([
    ['Next page >>', true],
    ['  more stands ►  ', true],
    ['Next gates»', true],
    ['More', true],
    ['>>', true],
    ['»', true],
    ['Next', true],
    ['Next flight', false],
    ['Show more gates please', false],
    ['▶', false],
  ])('%j is a next-page entry: %s', (text, expected) => {
    expect(GSX_MENU_PATTERNS.nextPageEntry.test(text)).toBe(expected);
  });
});

describe('GsxMenuAutomation service requests', () => {
  it('opens the menu, chooses the entry and confirms the start once the state shows active', async () => {
    await expect(automation.requestService('boarding')).resolves.toEqual({ ok: true, reason: null, entryText: 'Request Boarding' });
    // Exactly two writes: open the menu, then choose position 3. The state reaching 5 afterwards
    // is what lets the answer omit isConfirmed: false.
    expect(gsx.writes).toEqual([[menuOpen, 1], [menuChoice, 3]]);
    expect(gsx.logs).toContain('matched "Request Boarding" at menu position 3');
    expect(automation.lastChosenEntryText).toBe('Request Boarding');
  });

  // Choice 6 opens the additional services, 2 turns to the second page, and 1 is Water service
  // there. No state confirms water, so the answer is ok but unconfirmed.
  it('turns the additional services pages to the entry', async () => {
    await expect(automation.requestService('water')).resolves.toMatchObject({ ok: true, isConfirmed: false, entryText: 'Water service' });
    expect(gsx.choices()).toEqual([6, 2, 1]);
  });

  // After choice 6 opens the first page, three turns (2, 2, 1) are made and the search ends on
  // additional-4. The expected trail fixes that limit: one turn fewer or more would change the
  // list of choices.
  it('still turns the third page before answering that nothing matched', async () => {
    await expect(automation.requestService('reposition')).resolves.toEqual({ ok: false, reason: 'no-match' });
    expect(gsx.choices()).toEqual([6, 2, 2, 1]);
    expect(gsx.current).toBe('additional-4');
  });

  // Choices go by position, so these cases must end without picking an entry: a menu of another
  // kind, two entries that fit, a blank line that upsets the count, or no match at all.
  it.each<[string, Record<string, FakeGsxMenu>, GsxServiceName, string]>([
    ['a parking selection', { services: { lines: ['Select parking group', 'Gates A', 'Gates B'] } }, 'catering', 'wrong-menu'],
    ['two matching entries', { services: { lines: [SERVICES_TITLE, 'Request Catering', 'Cancel catering'] } }, 'catering', 'ambiguous-match'],
    ['a blank entry before the match', { services: { lines: [SERVICES_TITLE, '  ', 'Request Catering'] } }, 'catering', 'menu-layout-unexpected'],
    ['no entry and no additional services', { services: { lines: [SERVICES_TITLE, 'Request Catering'] } }, 'refuelling', 'no-match'],
    ['a submenu without the entry', { 'additional-1': { lines: ['Additional services', 'Operate Stairs'] } }, 'deicing', 'no-match'],
  ])('ends on %s with %s and chooses nothing', async (_name, overrides, service, reason) => {
    setUp(gateMenus(overrides));
    await expect(automation.requestService(service)).resolves.toEqual({ ok: false, reason });
    // Choice 6 is left out because the submenu case has to open the additional services before it
    // can find that de-icing is absent.
    expect(gsx.choices().filter((index) => index !== 6)).toEqual([]);
  });

  // With openShows at null the open request brings up no menu. The count is one read before the
  // wait plus 31 during it. In the second half the file cannot be read at all, which gets its own
  // reason instead of menu-not-opened.
  it('waits 31 reads for the menu to open, and tells an unreadable file apart', async () => {
    gsx.openShows = null;
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason: 'menu-not-opened' });
    expect(gsx.reads).toBe(1 + 31);

    setUp();
    gsx.show(null);
    gsx.openShows = null;
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason: 'menu-file-unreadable' });
  });

  // The rewritten menu has the same lines as the one already read, so comparing texts alone would
  // not notice it. The original readMenu is called without its object, which works only as long as
  // it does not depend on this.
  it('writes no choice when the menu was rewritten between reading and choosing', async () => {
    const read = automation.readMenu;
    let reads = 0;
    automation.readMenu = async () => {
      reads += 1;
      // The fourth read is the check right before the choice: GSX has just written a new menu.
      if (reads === 4) gsx.show('services');
      return read();
    };
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason: 'menu-changed' });
    expect(gsx.choices()).toEqual([]);
    expect(gsx.logs).toContain('aborting: the menu changed after it was read');
  });

  // A refused write keeps the reason it came with; only a missing reason is filled in, as
  // write-failed.
  it.each([
    ['write-failed', 'write-failed'],
    ['unsupported', 'unsupported'],
    [null, 'write-failed'],
  ])('passes a refused write (%s) on as %s', async (bridgeReason, reason) => {
    gsx.writeAnswer = () => ({ ok: false, reason: bridgeReason });
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason });
  });

  it('refuses an unavailable GSX and a service already running', async () => {
    for (const patch of [{ simulator: 'xplane' }, { gsxCouatlStarted: 0 }, { connected: false }]) {
      // A fresh fake per patch, because setState adds to the existing state and an earlier patch
      // would otherwise still be in force.
      setUp();
      gsx.setState(patch);
      await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason: 'unavailable' });
    }
    setUp(gateMenus(), { isEnabled: false });
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: false, reason: 'unavailable' });

    setUp();
    gsx.setState({ gsxBoardingState: 5 });
    await expect(automation.requestService('boarding')).resolves.toEqual({ ok: false, reason: 'already-running' });
    expect(gsx.writes).toEqual([]);
  });
});

describe('GsxMenuAutomation start confirmation and follow-up menus', () => {
  // The state stays at 4 and never reaches 5. Acceptance comes 60 polls of 250 ms after the
  // choice, 15,000 ms on the fake clock, so a slow service is not reported as failed.
  it('counts a state held at requested as started 60 polls after it was first seen', async () => {
    let chosenAtMs = 0;
    setUp(gateMenus({ services: { lines: [SERVICES_TITLE, 'Request Boarding'], choices: { 0: (fake) => {
      chosenAtMs = fake.clockMs;
      fake.setState({ gsxBoardingState: 4 });
    } } } }));
    await expect(automation.requestService('boarding')).resolves.toMatchObject({ ok: true });
    expect(gsx.clockMs - chosenAtMs).toBe(60 * 250);
  });

  it('gives up after 181 polls when the state never moves', async () => {
    let chosenAtMs = 0;
    // The handler only notes the time and leaves the state alone; void drops the assigned number
    // so that the handler returns nothing.
    setUp(gateMenus({ services: { lines: [SERVICES_TITLE, 'Request Boarding'], choices: { 0: (fake) => void (chosenAtMs = fake.clockMs) } } }));
    await expect(automation.requestService('boarding')).resolves.toEqual({ ok: false, reason: 'state-not-confirmed' });
    // 181 polls of 250 ms come to 45,250 ms, three times the wait for a state held at requested
    // plus one poll.
    expect(gsx.clockMs - chosenAtMs).toBe(181 * 250);
    expect(gsx.logs).toContain('boarding state never reached requested or active (state 1)');
  });

  // The first 1 is Request Catering in the services menu, the second is the entry marked [GSX
  // choice] in the operator menu. Catering then has no state to confirm it, so the request watches
  // for at least 3000 ms and answers unconfirmed.
  it('answers the operator question with GSX choice and watches an unconfirmed service for about 3 s', async () => {
    const before = gsx.clockMs;
    await expect(automation.requestService('catering')).resolves.toEqual({ ok: true, reason: null, isConfirmed: false, entryText: 'Request Catering' });
    expect(gsx.choices()).toEqual([1, 1]);
    expect(gsx.current).toBe('closed');
    expect(gsx.clockMs - before).toBeGreaterThanOrEqual(3000);
  });

  // An undecided follow-up does not undo the request: catering was already chosen, so the answer
  // stays ok and the single choice 1 shows that no operator was picked.
  it('leaves a question with two GSX choices, or another follow-up menu, to the pilot', async () => {
    setUp(gateMenus({ 'catering-operator': { lines: ['Select catering operator', '[GSX choice] A', '[GSX choice] B'] } }));
    await expect(automation.requestService('catering')).resolves.toMatchObject({ ok: true });
    expect(gsx.choices()).toEqual([1]);
    expect(gsx.logs).toContain('operator question has no single GSX choice (ambiguous-match), leaving it to the pilot');

    setUp(gateMenus({ 'catering-operator': { lines: ['Catering truck is on its way', 'OK'] } }));
    await automation.requestService('catering');
    expect(gsx.logs).toContain('follow-up menu is not an operator question, leaving it to the pilot');
  });
});

describe('GsxMenuAutomation actions', () => {
  it('answers an unknown action "unsupported" and records nothing', async () => {
    await expect(automation.requestAction('teleport')).resolves.toEqual({ ok: false, reason: 'unsupported' });
    expect(automation.getSnapshot().lastOutcome).toBeNull();
  });

  // These refusals come before any write but are still recorded, so the pilot sees why nothing
  // happened. The service's own state gives already-running; another service's state gives
  // service-running, as when deboarding blocks the jetway.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['moving', { groundSpeedKts: 3 }, 'catering', 'not-stationary'],
    ['airborne', { onGround: false }, 'catering', 'not-stationary'],
    ['without a speed', { groundSpeedKts: null }, 'catering', 'not-stationary'],
    ['boarding', { gsxBoardingState: 4 }, 'boarding', 'already-running'],
    ['deboarding', { gsxDeboardingState: 5 }, 'jetway', 'service-running'],
  ])('refuses while %s', async (_name, patch, actionId, reason) => {
    gsx.setState(patch);
    await expect(automation.requestAction(actionId)).resolves.toEqual({ ok: false, reason });
    expect(automation.getSnapshot().lastOutcome).toMatchObject({ actionId, ok: false, reason });
    expect(gsx.writes).toEqual([]);
  });

  it('records the outcome of a catering request as sent but not confirmed', async () => {
    await automation.requestAction('catering');
    expect(automation.getSnapshot().lastOutcome).toEqual({ actionId: 'catering', ok: true, reason: null, serviceName: null, isConfirmed: false, atMs: gsx.clockMs });
  });

  it('refuses a second request while one runs, and records no outcome for it', async () => {
    const seen: boolean[] = [];
    automation.subscribe((snapshot) => seen.push(snapshot.isBusy));
    // Not awaited on purpose: the two calls below must find it in progress, so the busy mark has
    // to be set before the first request gives up control.
    const first = automation.requestAction('catering');
    await expect(automation.requestAction('boarding')).resolves.toEqual({ ok: false, reason: 'busy' });
    await expect(automation.requestService('boarding')).resolves.toEqual({ ok: false, reason: 'busy' });
    await first;
    expect(automation.getSnapshot().lastOutcome?.actionId).toBe('catering');
    // Busy, the stand read from the services menu while busy, free, the outcome.
    expect(seen).toEqual([false, true, true, false, false]);
  });

  it('holds a toggle back for 3000 ms after each accepted use, failed ones included', async () => {
    await expect(automation.requestAction('jetway')).resolves.toMatchObject({ ok: true });
    // The finished request took 13 polls and one settle read, 3500 ms in all, so the cooldown has
    // already run out by now. The clock is therefore wound back to test 2999 ms, the last refused
    // moment, and then 3000 ms, the first accepted one.
    const usedAtMs = gsx.clockMs - 13 * 250 - 250; // the watch and the settle read after the choice
    gsx.clockMs = usedAtMs + 2999;
    await expect(automation.requestAction('jetway')).resolves.toEqual({ ok: false, reason: 'too-soon' });
    expect(automation.getSnapshot().lastOutcome).toMatchObject({ actionId: 'jetway', reason: 'too-soon' });

    // The refusal did not restart the cooldown; a failing use does.
    gsx.clockMs = usedAtMs + 3000;
    gsx.writeAnswer = () => ({ ok: false, reason: 'write-failed' });
    await expect(automation.requestAction('jetway')).resolves.toEqual({ ok: false, reason: 'write-failed' });
    // Counted from the failed use: 2000 ms is still too soon, and the further 1000 ms below
    // completes the 3000. The refusal in between does not push that moment back.
    gsx.advance(2000);
    await expect(automation.requestAction('jetway')).resolves.toEqual({ ok: false, reason: 'too-soon' });
    gsx.advance(1000);
    gsx.writeAnswer = () => ({ ok: true, reason: null });
    await expect(automation.requestAction('jetway')).resolves.toMatchObject({ ok: true });
  });

  it('asks for lavatory and water once when one entry serves both', async () => {
    setUp(gateMenus({ 'additional-2': { lines: ['Additional services (2)', 'Lavatory & water service'], choices: { 0: 'closed' } } }));
    await expect(automation.requestAction('lavatoryWater')).resolves.toMatchObject({ ok: true, entryText: 'Lavatory & water service' });
    // A single menu opening shows that water was not requested a second time after the shared
    // entry had been chosen for lavatory.
    expect(gsx.writes.filter(([name]) => name === menuOpen)).toHaveLength(1);
  });

  // The same path is walked twice, 6, 2, 0 for lavatory and 6, 2, 1 for water, and the answer
  // carries the entry of the second part. When water has no entry the whole action fails, although
  // lavatory was already chosen, and serviceName tells which half is missing.
  it('asks for water separately after lavatory, and names water when that part fails', async () => {
    await expect(automation.requestAction('lavatoryWater')).resolves.toMatchObject({ ok: true, entryText: 'Water service' });
    expect(gsx.choices()).toEqual([6, 2, 0, 6, 2, 1]);

    setUp(gateMenus({ 'additional-2': { lines: ['Additional services (2)', 'Lavatory service'], choices: { 0: 'closed' } } }));
    await expect(automation.requestAction('lavatoryWater')).resolves.toEqual({ ok: false, reason: 'no-match', serviceName: 'water' });
    expect(automation.getSnapshot().lastOutcome).toMatchObject({ actionId: 'lavatoryWater', reason: 'no-match', serviceName: 'water' });
  });
});

describe('GsxMenuAutomation moments the centre shows', () => {
  it.each<[string, Partial<typeof gsx.simState>]>([
    ['the aircraft starts moving', { groundSpeedKts: 4 }],
    ['the aircraft takes off', { onGround: false, groundSpeedKts: 140 }],
    ['the simulator is lost', { connected: false }],
  ])('drops the outcome line once %s', async (_name, patch) => {
    await automation.requestAction('catering');
    // Releasing the parking brake alone must not clear the line; only the patch that follows does.
    gsx.setState({ parkingBrakeSet: false });
    expect(automation.getSnapshot().lastOutcome?.actionId).toBe('catering');
    gsx.setState(patch);
    expect(automation.getSnapshot().lastOutcome).toBeNull();
  });

  // The rule for clearing is turned round here. The refusal was caused by moving, so further
  // movement from 3 to 8 kts keeps it, and standing still at 0 removes it.
  it('keeps a refusal made while moving until the aircraft stops', async () => {
    gsx.setState({ groundSpeedKts: 3 });
    await automation.requestAction('catering');
    gsx.setState({ groundSpeedKts: 8 });
    expect(automation.getSnapshot().lastOutcome).toMatchObject({ reason: 'not-stationary' });
    gsx.setState({ groundSpeedKts: 0 });
    expect(automation.getSnapshot().lastOutcome).toBeNull();
  });

  // Called through requestService rather than requestAction, yet the outcome is recorded under the
  // action of the same name.
  it("shows the arrival automation's own request like a button's", async () => {
    await automation.requestService('deboarding');
    expect(automation.getSnapshot().lastOutcome).toMatchObject({ actionId: 'deboarding', ok: true });
  });

  // Taxiing at 12 kts keeps the stand, and leaving the ground clears it. With neither stand nor
  // outcome left to watch, the automation must also stop following the simulator state, which the
  // follower count of 0 confirms.
  it('knows the stand from the services menu until the aircraft is airborne', async () => {
    await automation.requestAction('catering');
    expect(automation.getSnapshot().knownStand).toBe('Gate A12');
    gsx.setState({ groundSpeedKts: 12 });
    expect(automation.getSnapshot().knownStand).toBe('Gate A12');
    gsx.setState({ onGround: false });
    expect(automation.getSnapshot()).toMatchObject({ knownStand: null, lastOutcome: null });
    expect(gsx.simStateFollowers).toBe(0);
  });
});
