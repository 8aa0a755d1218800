/*
 * Drives the home controller through its start-up, course switches, ad gate and scroll requests,
 * over the models that homeModels() wires together. A test seeds the store or sets its spies
 * before calling start(), because the start-up reads the store as soon as it runs. Awaiting
 * `initialised` covers the awaited steps alone, so settle() follows to let the unawaited ones and
 * the frame callbacks finish. Results are read from the models, the recorded analytics events and
 * the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError } from '../platform/ads-sdk';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { stringList } from '../store/box-store';
import { homeModels, settle } from './home-test-harness';
import { startCourse } from './home-startup';

// The debug log outlives a test, so a line left by an earlier one could satisfy a later check.
beforeEach(() => clearDebugLog());
afterEach(() => vi.useRealTimers());

describe('the home start-up', () => {
  it('runs its steps in order: stores, course progress, click data, then the ad loads, rewards and rooms', async () => {
    const m = homeModels();
    const order: string[] = [];
    // Records the call, then runs the original, so the start-up still does its real work. Names
    // are pushed when a method is called, not when its promise settles.
    const spy = <T extends object>(target: T, method: keyof T & string, name = method) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    };
    spy(m.hive, 'loadRecentCourses');
    spy(m.hive, 'loadHasPlayedOnce');
    spy(m.hive, 'loadTargetLanguage');
    spy(m.hive, 'loadFromService');
    spy(m.clicks, 'loadClickData');
    spy(m.ads, 'loadAd');
    spy(m.ads, 'loadSqrBnrAd');
    spy(m.ads, 'loadSkipSqrBnrAd');
    spy(m.ladder, 'initialize');
    m.cleanupPendingRooms.mockImplementation(async () => void order.push('cleanupPendingRooms'));

    m.controller.start();
    expect(m.events[0]).toEqual({ name: 'home_screen', parameters: {} });
    await m.controller.initialised;
    await settle();
    // 'loadAd' here is the interstitial provider's; the app-open manager's loadAd() has already
    // run inside start() and is not spied on. 'initialize' and the clean-up are started without
    // being awaited, hence the settle() before this check.
    expect(order).toEqual([
      'loadRecentCourses',
      'loadHasPlayedOnce',
      'loadTargetLanguage',
      'loadFromService',
      'loadClickData',
      'loadAd',
      'loadSqrBnrAd',
      'loadSkipSqrBnrAd',
      'initialize',
      'cleanupPendingRooms',
    ]);
    expect(m.cleanupPendingRooms).toHaveBeenCalledWith(m.hive);
    expect(m.hive.openedCourse).toBe('Python');
    expect(Object.keys(m.hive.allInfo).length).toBeGreaterThan(0);
    // The app-open manager exists and listens for returns to the foreground.
    expect(m.controller.appOpenAdManager).not.toBeNull();
    const show = vi.spyOn(m.controller.appOpenAdManager!, 'showAdIfAvailable');
    m.sdk.emitAppState('foreground');
    expect(show).toHaveBeenCalledTimes(1);
  });

  // A failed update ends the flow at once, so 'consent_gathered' is missing there. A form error
  // does not end it: 'consent_null' is logged and 'consent_gathered' still follows.
  it.each([
    [
      'the update fails with code 2',
      { update: new AdError(2, 'no network') },
      [['consent_error', { code: 2 }]],
    ],
    [
      'the form reports an error',
      { form: new AdError(5, 'form') },
      [
        ['consent_null', {}],
        ['consent_gathered', {}],
      ],
    ],
    ['everything works', {}, [['consent_gathered', {}]]],
  ] as const)('logs the consent events when %s', async (_, outcome, expected) => {
    const m = homeModels();
    m.sdk.consentUpdateError = 'update' in outcome ? outcome.update : null;
    m.sdk.consentFormError = 'form' in outcome ? outcome.form : null;
    m.controller.start();
    await m.controller.initialised;
    await settle();
    const consent = m.events.filter((event) => event.name.startsWith('consent_'));
    expect(consent.map((event) => [event.name, event.parameters])).toEqual(expected);
  });

  it('starts only once per run, however often the page mounts', async () => {
    const m = homeModels();
    m.controller.start();
    // Detaching and starting again is what a remount does: the store listener is attached again,
    // but the `started` flag stops the rest.
    m.controller.detach();
    m.controller.start();
    await m.controller.initialised;
    await settle();
    expect(m.events.filter((event) => event.name === 'home_screen')).toHaveLength(1);
    expect(m.cleanupPendingRooms).toHaveBeenCalledTimes(1);
  });
});

describe('the course opened at start', () => {
  // Only the newest entry decides. In the third row 'An Old Course' is not in the catalogue, so
  // the default course opens and 'Django' behind it is not tried.
  it.each([
    [[], 'Python'],
    [['Django', 'Python'], 'Django'],
    [['An Old Course', 'Django'], 'Python'],
  ])('recent courses %j open %s', (recent, course) => {
    expect(startCourse(recent)).toBe(course);
  });

  it('drops names the catalogue no longer has from the stored recent list', async () => {
    const m = homeModels();
    await (
      await m.openBox('appData')
    ).put('recentCourses', stringList(['An Old Course', 'Django', 'Gone Too']));
    m.controller.start();
    await m.controller.initialised;
    await settle();
    // The course is chosen before the list is filtered: the newest name is still 'An Old Course',
    // so the default opens although 'Django' stays in the list.
    expect(m.hive.openedCourse).toBe('Python');
    expect([...m.hive.recentCourses]).toEqual(['Django']);
    // The start-up does not await the filtering. After settle() the shortened list must be in the
    // box too, or the old names would return on the next run.
    expect((await m.openBox('appData')).get('recentCourses')).toEqual(['Django']);
  });

  it('opens the first course even when the stored recent list cannot be read', async () => {
    const m = homeModels();
    await (await m.openBox('appData')).put('recentCourses', 42);
    m.controller.start();
    await m.controller.initialised;
    await settle();
    expect(m.hive.openedCourse).toBe('Python');
    expect(Object.keys(m.hive.allInfo).length).toBeGreaterThan(0);
    expect(m.cleanupPendingRooms).toHaveBeenCalled();
  });

  it('falls back to the local progress when the cloud load leaves the map empty', async () => {
    const m = homeModels();
    await (
      await m.openBox('gameBox')
    ).put('allInfo_Python', { basic: { level: 5, mistakes: stringList([]) } } as never);
    // The stub succeeds but leaves no categories, so the fallback is taken by the empty-map check
    // and not by the error branch.
    vi.spyOn(m.hive, 'loadFromService').mockImplementation(async () => {
      m.hive.allInfo = {};
    });
    const local = vi.spyOn(m.hive, 'getFromLocal');
    await m.controller.setOpenedCourse('Python');
    expect(local).toHaveBeenCalledTimes(1);
    expect(m.hive.allInfo.basic.level).toBe(5);
  });

  it('loads a quick second switch after the first, so the last course wins', async () => {
    const m = homeModels();
    // Neither call is awaited here, so openedCourse is already 'Django' when the queued Python
    // load begins. That load sees the mismatch and returns without loading; the Django load runs
    // behind it.
    const first = m.controller.setOpenedCourse('Python');
    const second = m.controller.setOpenedCourse('Django');
    await Promise.all([first, second]);
    expect(m.hive.openedCourse).toBe('Django');
    expect(Object.keys(m.hive.allInfo)).toContain('admin');
  });
});

describe('the daily reward offer', () => {
  it('opens the dialog once, after the course has loaded, when a reward is claimable', async () => {
    const m = homeModels();
    m.controller.start();
    await m.controller.initialised;
    await settle();
    expect(m.ladder.isTodayClaimable).toBe(true);
    expect(m.showDailyLoginDialog).toHaveBeenCalledTimes(1);
    // The first offer marked the initial check as done, so the frame callback of this second call
    // returns before opening the dialog.
    await m.controller.initializeDailyLogin();
    await settle();
    expect(m.showDailyLoginDialog).toHaveBeenCalledTimes(1);
  });

  it('offers nothing when today is not claimable', async () => {
    const m = homeModels();
    vi.spyOn(m.ladder, 'isTodayClaimable', 'get').mockReturnValue(false);
    m.controller.start();
    await m.controller.initialised;
    await settle();
    expect(m.showDailyLoginDialog).not.toHaveBeenCalled();
  });
});

describe('the pending-room clean-up', () => {
  it('logs a failure and goes on', async () => {
    const m = homeModels();
    m.cleanupPendingRooms.mockRejectedValue(new Error('offline'));
    await m.controller.cleanupMultiplayerRooms();
    expect(debugLogEntries().some((line) => line.startsWith('Error cleaning up multiplayer rooms: '))).toBe(
      true,
    );
  });
});

describe('the ad gate of the home page', () => {
  it('loads the gated ads once the gate opens, and stops asking then', async () => {
    const m = homeModels();
    m.controller.start();
    await m.controller.initialised;
    const ask = vi.spyOn(m.hive, 'startToShowAd');
    m.controller.askAdGate();
    // The start-up has already called loadAd(), yet no interstitial was requested while the gate
    // is shut.
    expect(m.sdk.of('interstitial').length).toBe(0);
    m.hive.adCanShowCompare = 3;
    m.controller.askAdGate();
    expect(m.hive.adsStarted).toBe(true);
    expect(m.sdk.of('interstitial').length).toBe(1);
    expect(m.sdk.of('appOpen').length).toBe(1);
    // The count is taken here, not fixed in advance, because the ad loaders may call
    // startToShowAd() as well. Once its own loads have run, askAdGate() returns before asking.
    const asked = ask.mock.calls.length;
    m.controller.askAdGate();
    expect(ask.mock.calls.length).toBe(asked);
  });

  it('still loads them when another gated loader opened the gate first', async () => {
    const m = homeModels();
    m.controller.start();
    await m.controller.initialised;
    // Asking while the gate is shut must not mark the page's loads as done, or the later ask would
    // load nothing.
    m.controller.askAdGate();
    m.hive.adCanShowCompare = 3;
    // The quiz's bottom banner asks while the page is hidden: ads have started in this run.
    expect(m.hive.startToShowAd()).toBe(true);
    expect(m.hive.adsStarted).toBe(true);
    // adsStarted is already true here, so a controller relying on it would skip its loads. Its own
    // gateLoadsStarted flag is still false, so both ads load now, and the next ask adds none.
    m.controller.askAdGate();
    expect(m.sdk.of('interstitial').length).toBe(1);
    expect(m.sdk.of('appOpen').length).toBe(1);
    m.controller.askAdGate();
    expect(m.sdk.of('interstitial').length).toBe(1);
    expect(m.sdk.of('appOpen').length).toBe(1);
  });
});

describe('scrolling to a category picked in the search', () => {
  // Stands in for the screen's list. A test puts the ids of the cards on show in `cards`; any
  // other id makes scrollToCard() return false, and `scrolled` keeps the successful scrolls in
  // order.
  function withView(m: ReturnType<typeof homeModels>) {
    const scrolled: string[] = [];
    const cards = new Set<string>();
    m.controller.view = {
      jumpToTop: () => {},
      scrollToCard: (id) => {
        if (!cards.has(id)) return false;
        scrolled.push(id);
        return true;
      },
    };
    return { scrolled, cards };
  }

  it('in another course: switches, logs its view event, closes the picker, scrolls once its progress is in', async () => {
    const m = homeModels();
    // attach() without start() is enough: it makes the page count as mounted, which closing the
    // picker and the delayed scroll both require.
    m.controller.attach();
    await m.controller.setOpenedCourse('Python');
    const { scrolled, cards } = withView(m);
    cards.add('admin');
    const close = vi.fn();
    m.controller.onCourseSelected('Django', 'admin', close);
    expect(m.hive.openedCourse).toBe('Django');
    expect(m.events.map((event) => event.name)).toContain('django_view');
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    // The scroll waits 500 ms after the frame, longer than the 0 ms rounds so far. The waits below
    // add 5 × 200 + 550 = 1550 ms, well past it.
    expect(scrolled).toEqual([]);
    await settle(200);
    await new Promise((resolve) => setTimeout(resolve, 550));
    expect(scrolled).toEqual(['admin']);
    expect(m.controller.pendingTopic).toBeNull();
  });

  it('in the open course: scrolls after the frame and logs no view event', async () => {
    const m = homeModels();
    m.controller.attach();
    await m.controller.setOpenedCourse('Python');
    const { scrolled, cards } = withView(m);
    cards.add('flow');
    // 'Python' is loaded and holds 'flow', so the scroll runs in the frame callback without the
    // 500 ms delay, and a plain settle() is long enough.
    m.controller.onCourseSelected('Python', 'flow', () => {});
    await settle();
    expect(scrolled).toEqual(['flow']);
    expect(m.events.some((event) => event.name.endsWith('_view'))).toBe(false);
  });

  it('keeps a category that never shows up pending, and reports a missing card in the log', async () => {
    const m = homeModels();
    m.controller.attach();
    await m.controller.setOpenedCourse('Python');
    withView(m);
    m.controller.onCourseSelected('Python', 'no_such_category', () => {});
    // A store change makes the controller look again; the id is not in the progress map, so the
    // pick stays pending.
    m.hive.notifyListeners();
    await settle();
    expect(m.controller.pendingTopic).toEqual({ course: 'Python', id: 'no_such_category' });
    m.controller.scrollToTopic('flow');
    expect(debugLogEntries()).toContain('Could not find key context for topic: flow');
  });

  it('does not scroll when the page has gone in the 500 ms', async () => {
    const m = homeModels();
    m.controller.attach();
    await m.controller.setOpenedCourse('Python');
    const { scrolled, cards } = withView(m);
    cards.add('admin');
    m.controller.onCourseSelected('Django', 'admin', () => {});
    // Loads are chained, so awaiting this second one means the load started by the pick has
    // finished too. settle() then runs the frame callback that starts the 500 ms timer, and
    // detach() comes before it fires.
    await m.controller.setOpenedCourse('Django');
    await settle();
    m.controller.detach();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(scrolled).toEqual([]);
  });
});
