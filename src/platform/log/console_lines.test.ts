/*
 * Checks when printed lines reach the console and in what order. `console.log` is replaced by a
 * recorder that fills `written`, and the scheduler passed in only stores its callback in `runs`,
 * so each test decides when a scheduled run happens, without timers. Both arrays are replaced
 * before every test, so indexes into `runs` count from that test's first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushLines, holdLinesUntilIdle, printLine, writeLinesAtOnce } from './console_lines';

let written: string[];
let runs: Array<() => void>;
const schedule = (flush: () => void): void => void runs.push(flush);

beforeEach(() => {
  written = [];
  runs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
});

// `writeLinesAtOnce` comes before the restore, so anything it writes still goes to the recorder
// and not to the real console.
afterEach(() => {
  writeLinesAtOnce();
  vi.restoreAllMocks();
});

describe('printLine', () => {
  it('writes at once until lines are held', () => {
    printLine('a');
    expect(written).toEqual(['a']);
  });

  it('holds lines until the scheduled run, asking for one run at a time, and keeps their order', () => {
    holdLinesUntilIdle(schedule, null);
    printLine('one');
    printLine('two\nlines');
    expect(written).toEqual([]);
    // Two lines were printed but one run is expected: the second line must join the run already
    // asked for.
    expect(runs).toHaveLength(1);
    runs[0]?.();
    expect(written).toEqual(['one', 'two\nlines']);
    // A line after the run asks for a new one.
    printLine('three');
    expect(runs).toHaveLength(2);
    runs[1]?.();
    expect(written).toEqual(['one', 'two\nlines', 'three']);
  });

  it('writes what is held when asked, and the late run then finds nothing', () => {
    holdLinesUntilIdle(schedule, null);
    printLine('x');
    flushLines();
    expect(written).toEqual(['x']);
    printLine('y');
    runs[0]?.();
    // The run scheduled for "x" now writes "y", which was held after the early write.
    expect(written).toEqual(['x', 'y']);
  });

  it('writes what is held when the page goes away', () => {
    const target = new EventTarget();
    // A bare `EventTarget` stands in for the window. No stored run is called here, so only the
    // `pagehide` event can account for the line.
    holdLinesUntilIdle(schedule, target as unknown as Window);
    printLine('before leaving');
    target.dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(['before leaving']);
  });

  it('writes each line at once again after writing what is held', () => {
    holdLinesUntilIdle(schedule, null);
    printLine('held');
    writeLinesAtOnce();
    printLine('direct');
    expect(written).toEqual(['held', 'direct']);
  });
});
