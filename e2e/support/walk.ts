import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { engineOf } from '../../src/tools/engine';
import { clickTargetAttribute, type EngineDriver } from './engine_drivers';
import type { HostRecord } from './host_script';
import { checkModuleMessage } from './protocol_check';
import { completeStudentSections, studentArgsFor, studentRoute } from './student_session';
import type { HostMessage } from './test_host';
import { tipsListRoute } from './tips.mjs';

/** Elements of one container's page (or of the whole document): those `css` matches that are shown, optionally only those of one name. */
export interface Query {
  /**
   * The `data-container-id` to search inside. An id that no element carries gives an empty result,
   * not an error.
   */
  in?: string;
  /**
   * An element counts as shown when it has at least one client rect: `display: none` drops it,
   * while being scrolled out of view does not.
   */
  css: string;
  /**
   * Compared whole and case-sensitively with the trimmed name, so `More` does not match `More
   * tips`. Left undefined, the key disappears in `JSON.stringify` and the page skips this filter.
   */
  name?: string;
}

/** What the page says about the elements of a query. */
interface Found {
  /** Each one's accessible name: its aria-label, the text of its aria-labelledby, or its text. */
  names: string[];
  /** Each one's box, as [left, top, width, height]. */
  boxes: Array<[number, number, number, number]>;
  /** For each, whether it is an image that did not load. */
  broken: boolean[];
  /** Whether the focus is on one of them or inside one. */
  focused: boolean;
  /**
   * Inner width and height of the window in CSS pixels, the same unit as `boxes`, so the two
   * compare directly.
   */
  viewport: [number, number];
}

// Runs in the page, in every engine: plain ES5, no helper of any build tool.
const inPageQuery = `function (q, mark) {
  var scope = q.in ? document.querySelector('[data-container-id="' + q.in + '"]') : document;
  var shown = scope ? Array.prototype.filter.call(scope.querySelectorAll(q.css), function (el) { return el.getClientRects().length > 0; }) : [];
  var name = function (el) {
    var label = el.getAttribute('aria-label');
    var labelledBy = el.getAttribute('aria-labelledby');
    var ref = labelledBy && document.getElementById(labelledBy);
    return (label || (ref ? ref.textContent : el.textContent) || '').trim();
  };
  if (q.name !== undefined) shown = shown.filter(function (el) { return name(el) === q.name; });
  Array.prototype.forEach.call(document.querySelectorAll('[${clickTargetAttribute}]'), function (el) { el.removeAttribute('${clickTargetAttribute}'); });
  if (mark && shown[0]) shown[0].setAttribute('${clickTargetAttribute}', '');
  var active = document.activeElement;
  return {
    names: shown.map(name),
    boxes: shown.map(function (el) { var r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; }),
    broken: shown.map(function (el) { return el.tagName === 'IMG' && !(el.complete && el.naturalWidth > 0); }),
    focused: shown.some(function (el) { return el === active || el.contains(active); }),
    viewport: [window.innerWidth, window.innerHeight]
  };
}`;

const pollMs = 50;

/** The host's side of the walk over one engine's page: the wire protocol and what the page shows. */
export class Walk {
  /** Every message the module sent so far, each checked against the protocol schema. */
  readonly received: HostMessage[] = [];

  constructor(
    readonly driver: EngineDriver,
    readonly gatewayOrigin: string,
  ) {}

  studentArgs(studentId: string): Record<string, unknown> {
    return studentArgsFor(this.gatewayOrigin, studentId);
  }

  /**
   * Stringified twice: the inner call makes the wire text, the outer one turns that text into a
   * JavaScript string literal, so `receive` gets a string and quotes in the message cannot break
   * the script. The closing `, null` keeps whatever `receive` returns from having to travel back
   * through the driver.
   */
  async send(message: object): Promise<void> {
    await this.driver.evaluate(`(window.hybra.receive(${JSON.stringify(JSON.stringify(message))}), null)`);
  }

  show(containerId: string, url: string, params: object = {}): Promise<void> {
    return this.send({ type: 'show', containerId, url, params });
  }

  /**
   * The message names no container, so the steps show their page first and send its student
   * afterwards.
   */
  event(name: string, args: object): Promise<void> {
    return this.send({ type: 'event', name, args });
  }

  /** Reads what the host script kept since the last read. */
  async record(): Promise<{ received: HostMessage[]; errors: string[] }> {
    // With 3 messages already in `received`, `slice(3)` fetches the fourth onwards, so the page's
    // list may only grow and calls must not overlap: two reads starting from the same length would
    // both append the same messages. The errors come whole each time.
    const record = await this.driver.evaluate<HostRecord | null>(`window.__testHost ? { received: window.__testHost.received.slice(${this.received.length}), errors: window.__testHost.errors } : null`);
    if (!record) throw new Error('the host script is not in the page');
    for (const text of record.received) {
      const message = JSON.parse(text) as HostMessage;
      // Checked before it is stored: if the check throws, the message stays out of `received` and
      // the next read meets it again.
      checkModuleMessage(message);
      this.received.push(message);
    }
    // Hands out the full history, as the live array and not a copy; a later read adds to what a
    // caller holds.
    return { received: this.received, errors: record.errors };
  }

  /**
   * Searches the whole history, so a message that came before the call satisfies it at once, and
   * the earliest match wins. To wait for a further message of the same type, count the earlier
   * ones first, as the back step does.
   */
  async waitForMessage(match: (m: HostMessage) => boolean, what: string): Promise<HostMessage> {
    return this.until(async () => (await this.record()).received.find(match), `the module to send ${what}`);
  }

  /**
   * Sends the page function as source text with its arguments as literals, so finding and
   * measuring happen in one evaluation. Each call first removes the click mark of the one before;
   * a plain query made between marking and clicking would therefore lose the target.
   */
  query(q: Query, mark = false): Promise<Found> {
    return this.driver.evaluate<Found>(`(${inPageQuery})(${JSON.stringify(q)}, ${mark})`);
  }

  async names(q: Query): Promise<string[]> {
    return (await this.query(q)).names;
  }

  /** Waits until the query finds something, and says what it found. */
  waitFor(q: Query): Promise<Found> {
    return this.until(async () => {
      const found = await this.query(q);
      return found.names.length > 0 ? found : undefined;
    }, `${JSON.stringify(q)} to show`);
  }

  /**
   * Also passes at once when the element has not appeared yet, or when its container is not in the
   * page. Where the disappearance itself matters, wait for the element to show first.
   */
  async waitForNone(q: Query): Promise<void> {
    await this.until(async () => ((await this.query(q)).names.length === 0 ? true : undefined), `${JSON.stringify(q)} to go`);
  }

  /**
   * `driver.click()` is given no target, so the query leaves one in the page: it marks the first
   * match in document order. Nothing may query between the two calls.
   */
  async click(q: Query): Promise<void> {
    await this.until(async () => ((await this.query(q, true)).names.length > 0 ? true : undefined), `${JSON.stringify(q)} to click`);
    await this.driver.click();
  }

  pressEscape(): Promise<void> {
    return this.driver.pressEscape();
  }

  /**
   * Tries at once, then again 50 ms after each miss. Only `undefined` means "not yet": `false`,
   * `null` and 0 end the wait as results. The deadline is tested after a miss, so there is at
   * least one try, and a slow `find` can overrun the limit. An exception from `find` ends the wait
   * immediately.
   */
  async until<T>(find: () => Promise<T | undefined>, what: string, timeoutMs = 10_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = await find();
      if (found !== undefined) return found;
      if (Date.now() > until) {
        // If the page cannot be read either, a placeholder takes the place of its errors, so the
        // timeout is still what gets reported.
        const { errors } = await this.record().catch(() => ({ errors: ['(the page could not be read)'] }));
        throw new Error(`timed out waiting for ${what}${errors.length > 0 ? `; errors in the page: ${errors.join(' | ')}` : ''}`);
      }
      await new Promise((ok) => setTimeout(ok, pollMs));
    }
  }
}

/**
 * One row of the walk: `run` passes by resolving and fails by throwing, and gets the `Walk` that
 * the steps before it used.
 */
export interface WalkStep {
  name: string;
  run(walk: Walk): Promise<void>;
  /** The name of the screenshot the walk keeps of the page after this step, if it keeps one. */
  screenshot?: string;
}

/**
 * Read while this module is imported, from two folders up, so a missing package.json fails the
 * import and not a step. The first step expects the module to announce this same version.
 */
const packageVersion = (JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
const timeslotRoute = 'obHybra://teacher/timeslot/explain';
/**
 * Reads the cards once, without waiting, in document order. The steps compare the cards'
 * accessible names with teacher names.
 */
const shownCards = (walk: Walk, container: string): Promise<string[]> => walk.names({ in: container, css: 'article' });

/** Expects boxes side by side on a line to stand apart, each at least 3 px after the one before. */
function expectApart(boxes: Found['boxes']): void {
  // With fewer than two boxes the loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1);
  for (let i = 1; i < boxes.length; i += 1) {
    const [left] = boxes[i]!;
    const [previousLeft, , previousWidth] = boxes[i - 1]!;
    // Boxes [10, 0, 60, 20] and [74, 0, 50, 20] leave 74 - (10 + 60) = 4 and pass; a second left
    // of 72 leaves 2 and fails. Overlapping boxes, or boxes not listed from left to right, give a
    // negative gap.
    expect(left - (previousLeft + previousWidth), `the gap before box ${i} of ${JSON.stringify(boxes)}`).toBeGreaterThanOrEqual(3);
  }
}

/** Expects the container's layer to cover the whole screen, as the module places every page. */
async function expectFullScreen(walk: Walk, container: string): Promise<void> {
  // The container is matched through `css` and not `in`, because `in` searches inside a container
  // and would not find the container's own element.
  const { boxes, viewport } = await walk.waitFor({ css: `[data-container-id="${container}"]` });
  expect(boxes[0]).toEqual([0, 0, viewport[0], viewport[1]]);
}

/** What the walk's host sends before `ready`: a student page and its student, as a host that does not wait. */
export const earlyHostMessages = (gatewayOrigin: string): object[] => [
  { type: 'show', containerId: 's0', url: studentRoute, params: {} },
  { type: 'event', name: 'getStudentInfo', args: studentArgsFor(gatewayOrigin, '1001') },
];

/**
 * The main walk through the module, as a host and a teacher go: one engine-neutral table of
 * steps, run in order in one page, each engine through its own driver. The page is opened with
 * `earlyHostMessages` sent before `ready`.
 */
export const mainWalk: WalkStep[] = [
  {
    name: 'start: the module says ready, first, though the host sent before it',
    run: async (walk) => {
      const ready = await walk.waitForMessage((m) => m.type === 'ready', 'ready');
      expect(ready['moduleVersion']).toBe(packageVersion);
      expect(ready['features']).toContain('earlyMessages');
      // `waitForMessage` returns the very object kept in `received`, so `indexOf` finds it by
      // identity; 0 means the module sent nothing before it.
      expect(walk.received.indexOf(ready)).toBe(0);
      // Proves that the host's messages really were early: the module had sent nothing and the
      // root was still empty, yet `hybra` was already there to call.
      expect(await walk.driver.evaluate('window.__testHost.early'), 'the page when the host sent').toEqual({ moduleHadSent: 0, rootChildren: 0, hybra: 'function' });
    },
  },
  {
    name: 'the page the host asked for before ready shows the student it sent',
    // Sends nothing itself: the page and its student come from `earlyHostMessages`, whose
    // container id must stay the `s0` queried here.
    run: async (walk) => {
      await walk.waitFor({ in: 's0', css: '[role="meter"]' });
      expect(await walk.names({ in: 's0', css: 'section' })).toEqual(completeStudentSections);
      // DOM queries do not fetch messages, so `record()` is called here to bring in any error sent
      // since the last read.
      expect((await walk.record()).received.filter((m) => m.type === 'error' || m.type === 'eventError')).toEqual([]);
    },
  },
  {
    name: 'the student page shows every section of a full sample student',
    screenshot: 'student_page',
    run: async (walk) => {
      await walk.show('s1', studentRoute);
      await walk.event('getStudentInfo', walk.studentArgs('1001'));
      await walk.waitFor({ in: 's1', css: '[role="meter"]' });
      // A meter may show while another part still loads; waiting for the progress bars to go keeps
      // the comparisons below from running halfway.
      await walk.waitForNone({ in: 's1', css: '[role="progressbar"]' });
      expect(await walk.names({ in: 's1', css: 'section' })).toEqual(completeStudentSections);
      expect(await walk.names({ in: 's1', css: '[role="meter"]' })).toEqual(['Participation', 'Pronunciation', 'Vocabulary', 'Listening', 'Confidence']);
      expect((await walk.query({ in: 's1', css: 'img' })).broken).not.toContain(true);
      await expectFullScreen(walk, 's1');
    },
  },
  {
    name: 'an explanation bubble opens on its icon and closes on Escape, the focus back on the icon',
    run: async (walk) => {
      const icon = { in: 's1', css: 'button', name: "About Parents' Expectations" };
      await walk.click(icon);
      const bubble = await walk.waitFor({ in: 's1', css: '[role="dialog"]' });
      expect(bubble.names[0]).toMatch(/^In order to help teachers receive positive parent feedback/);
      // The focus has to be in the bubble first, or finding it on the icon after Escape would not
      // show that it came back.
      expect(bubble.focused).toBe(true);
      const [left, top, width, height] = bubble.boxes[0]!;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(left + width).toBeLessThanOrEqual(bubble.viewport[0]);
      expect(top + height).toBeLessThanOrEqual(bubble.viewport[1]);
      await walk.pressEscape();
      await walk.waitForNone({ in: 's1', css: '[role="dialog"]' });
      expect((await walk.query(icon)).focused).toBe(true);
    },
  },
  {
    name: 'back closes an open bubble first, and with nothing open leaves the screen to the host',
    run: async (walk) => {
      // Relies on the first step having read `ready` into `received`.
      const ready = walk.received.find((m) => m.type === 'ready')!;
      expect(ready['features']).toContain('back');
      const backResults = () => walk.received.filter((m) => m.type === 'backResult');
      const nextBackResult = async () => {
        // Counted before sending, so the count is the index of the next reply: 0 for the first
        // call here, 1 for the second. An older reply cannot be taken for the new one.
        const before = backResults().length;
        await walk.send({ type: 'back', containerId: 's1' });
        // The comma runs `record()` first, then filters the refreshed list; until the reply
        // arrives the index gives `undefined` and the polling goes on.
        return walk.until(async () => (await walk.record(), backResults()[before]), 'backResult');
      };
      await walk.click({ in: 's1', css: 'button', name: "About Parents' Expectations" });
      await walk.waitFor({ in: 's1', css: '[role="dialog"]' });
      expect(await nextBackResult()).toEqual({ type: 'backResult', containerId: 's1', handled: true });
      await walk.waitForNone({ in: 's1', css: '[role="dialog"]' });
      expect(await nextBackResult()).toEqual({ type: 'backResult', containerId: 's1', handled: false });
      // The page stays: the host decides whether the screen ends.
      expect(walk.received.some((m) => m.type === 'close')).toBe(false);
      await walk.waitFor({ in: 's1', css: 'section' });
    },
  },
  {
    name: 'the tabs of Previous Tips switch the cards',
    run: async (walk) => {
      const tabs = { in: 's1', css: '[role="tab"]' };
      const shown = await walk.query(tabs);
      expect(shown.names).toEqual(['My Tips', "Other Teachers' Tips"]);
      expectApart(shown.boxes);
      expect(await shownCards(walk, 's1')).toContain('Teacher Ben');
      await walk.click({ ...tabs, name: "Other Teachers' Tips" });
      const selected = await walk.waitFor({ in: 's1', css: '[role="tab"][aria-selected="true"]', name: "Other Teachers' Tips" });
      // The underline, the label's bottom border, lies on the tab's bottom edge, on the tab bar's line.
      const [, tabTop, , tabHeight] = selected.boxes[0]!;
      const [, labelTop, , labelHeight] = (await walk.query({ in: 's1', css: '[role="tab"][aria-selected="true"] > span' })).boxes[0]!;
      expect(labelTop + labelHeight).toBeCloseTo(tabTop + tabHeight, 0);
      const cards = await shownCards(walk, 's1');
      expect(cards).toContain('Teacher Cara');
      expect(cards).not.toContain('Teacher Ben');
    },
  },
  {
    name: 'More asks the host to open the tips list with the tab\'s tips',
    // Depends on the step before, which left "Other Teachers' Tips" selected; the title and the
    // teachers expected here are that tab's.
    run: async (walk) => {
      await walk.click({ in: 's1', css: 'button', name: 'More' });
      const open = await walk.waitForMessage((m) => m.type === 'open', 'open');
      expect(open['url']).toBe(tipsListRoute);
      const params = open['params'] as { title: string; param: string };
      expect(params.title).toBe("Other Teachers' Tips");
      // `param` is itself JSON text inside the message, so it needs a parse of its own.
      const teachers = (JSON.parse(params.param) as Array<{ teacherName: string }>).map((t) => t.teacherName);
      expect(teachers).toContain('Teacher Cara');
      expect(teachers).not.toContain('Teacher Ben');
    },
  },
  {
    name: 'the tips list shows what More asked for',
    screenshot: 'tips_list',
    // Plays the host's part: takes the url and params of the module's own `open` message and shows
    // them in a new container, `f1`.
    run: async (walk) => {
      const open = walk.received.find((m) => m.type === 'open')!;
      await walk.show('f1', String(open['url']), open['params'] as object);
      await walk.waitFor({ in: 'f1', css: 'h1', name: "Other Teachers' Tips" });
      const tips = JSON.parse((open['params'] as { param: string }).param) as Array<{ teacherName: string }>;
      await walk.waitFor({ in: 'f1', css: 'article' });
      // Compares order and number too: each tip sent must have its card, in the order it was sent.
      expect(await shownCards(walk, 'f1')).toEqual(tips.map((t) => t.teacherName));
      // The lesson and the date of a card, with the bar drawn in the gap: run together they read as one word.
      expectApart((await walk.query({ in: 'f1', css: 'article p > span' })).boxes.slice(0, 2));
      await walk.waitFor({ in: 'f1', css: 'button', name: 'Back' });
      await expectFullScreen(walk, 'f1');
    },
  },
  {
    name: 'the timeslot page shows its five blocks with their images',
    screenshot: 'timeslot',
    run: async (walk) => {
      await walk.show('t1', timeslotRoute);
      await walk.waitFor({ in: 't1', css: 'h1', name: 'Explanation' });
      expect(await walk.names({ in: 't1', css: 'h2' })).toHaveLength(5);
      const images = await walk.until(async () => {
        const found = await walk.query({ in: 't1', css: 'main img' });
        // An image still loading counts as broken, so this polls until none is. An empty list
        // would end the wait as well, which the count of five below rules out.
        return found.broken.includes(true) ? undefined : found;
      }, 'the timeslot images to load');
      expect(images.names).toHaveLength(5);
      await expectFullScreen(walk, 't1');
    },
  },
  {
    name: 'the self-check page passes every check it can, Back included, and posts its result',
    screenshot: 'self_check',
    run: async (walk) => {
      type Check = { id: string; ok: boolean | null; detail: string };
      const results = () => walk.received.filter((m) => m.type === 'selfCheckResult' && m['containerId'] === 'q1').map((m) => m['checks'] as Check[]);
      const resultWhen = (ready: (checks: Check[]) => boolean, what: string) =>
        walk.until(async () => (await walk.record(), results().find(ready)), `a selfCheckResult with ${what}`);
      const okOf = (checks: Check[], id: string) => checks.find((c) => c.id === id)?.ok;
      await walk.show('q1', 'obHybra://teacher/selfcheck');
      await walk.event('getStudentInfo', walk.studentArgs('1001'));
      await resultWhen((c) => okOf(c, 'gateway') !== null, 'the gateway checked');
      await walk.send({ type: 'back', containerId: 'q1' });
      const checks = await resultWhen((c) => okOf(c, 'back') === true, 'back seen');
      // A desktop WebKit is not iOS: the floor, an iOS version, cannot be checked there. Without a
      // notch the insets are all zero, which tells nothing: "could not check", never a pass.
      const desktop = engineOf(await walk.driver.evaluate<string>('navigator.userAgent')).desktopVersion !== undefined;
      expect(checks.filter((c) => c.ok !== true).map((c) => [c.id, c.ok])).toEqual(desktop ? [['engine', null], ['insets', null]] : [['insets', null]]);
      expect(checks.map((c) => c.id)).toEqual(['bridge', 'engine', 'textSize', 'insets', 'worker', 'gateway', 'back']);
      expect(walk.received.filter((m) => m.type === 'backResult' && m['containerId'] === 'q1')).toEqual([{ type: 'backResult', containerId: 'q1', handled: true }]);
      await walk.waitFor({ in: 'q1', css: 'h1', name: 'Self-check' });
      expect(await walk.names({ in: 'q1', css: '.obsc-verdict' })).toEqual(checks.map((c) => (c.ok === true ? 'passed' : 'could not check')));
    },
  },
  {
    name: 'a student the gateway fails on gets the error view',
    screenshot: 'error_view',
    run: async (walk) => {
      await walk.show('s2', studentRoute);
      await walk.event('getStudentInfo', walk.studentArgs('9502'));
      await walk.waitFor({ in: 's2', css: 'h1, h2, h3', name: 'Request failed' });
      // Other buttons may be present, and the order does not matter.
      expect(await walk.names({ in: 's2', css: 'button' })).toEqual(expect.arrayContaining(['Refresh', 'Diagnostic']));
    },
  },
  {
    name: 'no error in the page on the way',
    // The page's errors are read whole, not since the last read, so as the last step this covers
    // those kept during all the steps before it.
    run: async (walk) => {
      expect((await walk.record()).errors).toEqual([]);
    },
  },
];
