import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostics } from '../../platform/log';
import { showInPage } from '../../platform/testing/show_in_page';
import { rehearsalStudent } from './rehearsal_student';
import { studentInfoSections } from './studentinfo_sections';
import { StudentInfoPage } from './studentinfo_widget';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the student the page rehearses with', () => {
  // A section the sample leaves empty keeps its code cold for the first real student.
  it('fills every section and shows every "More"', () => {
    showInPage(() => (
      <>
        {studentInfoSections(rehearsalStudent(), { studentId: 'S', onlineClassId: 'O' }).map(({ key, view }) => (
          <div key={key}>{view}</div>
        ))}
      </>
    ));
    const regions = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label') ?? document.getElementById(r.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(regions).toEqual(['S', 'Know Your Student Better', "Parents' Feedback", 'Previous Trial Teacher Feedback', 'Previous Tips', 'Keys to a Successful Class', "Student's Latest Performance"]);
    expect(screen.getAllByRole('button', { name: 'More' })).toHaveLength(1);
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0);
  });

  it('is drawn a section in each idle moment, into hidden elements that leave, without a line on the console or a failure', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    showInPage(() => <StudentInfoPage params={{}} />);
    const before = log.mock.calls.length;
    const event = vi.spyOn(diagnostics, 'event');
    const added: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...Array.from(r.addedNodes))));
    observer.observe(document.body, { childList: true });
    for (let moment = 0; moment < 9; moment++) act(() => vi.runOnlyPendingTimers());
    observer.takeRecords().forEach((r) => added.push(...Array.from(r.addedNodes)));
    observer.disconnect();
    const hidden = added.filter((node) => node instanceof HTMLElement && node.getAttribute('aria-hidden') === 'true');
    // One element for each of the seven sections, and none of them is left in the document.
    expect(hidden).toHaveLength(7);
    expect(hidden.filter((node) => node.isConnected)).toEqual([]);
    expect(screen.queryByRole('region')).toBeNull();
    expect(event).not.toHaveBeenCalled();
    expect(log.mock.calls.slice(before)).toEqual([]);
  });
});
