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

  it('is drawn while the page is idle, without a line on the console or a failure', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    showInPage(() => <StudentInfoPage params={{}} />);
    const before = log.mock.calls.length;
    const event = vi.spyOn(diagnostics, 'event');
    const created = vi.spyOn(document, 'createElementNS');
    // A section in each idle moment.
    for (let moment = 0; moment < 8; moment++) act(() => vi.runOnlyPendingTimers());
    // The sample's sections were built, and none of them is left in the document.
    expect(created.mock.calls.filter(([, tag]) => tag === 'section').length).toBeGreaterThanOrEqual(6);
    expect(screen.queryByRole('region')).toBeNull();
    expect(event).not.toHaveBeenCalled();
    expect(log.mock.calls.slice(before)).toEqual([]);
  });
});
