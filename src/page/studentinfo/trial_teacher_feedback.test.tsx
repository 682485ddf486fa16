/*
 * Renders the trial teacher's section by itself and checks when it appears and how it closes. The
 * feedback is decoded from JSON through the preparation entity, so the widget receives the same
 * kind of object as on the page.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { decodeJson } from '../../platform/json';
import { TrialTeacherFeedbackWidget } from './trial_teacher_feedback';

/**
 * `{}` yields no feedback at all, whereas an empty object under the key yields a record with
 * absent fields. The widget treats the two differently.
 */
const feedbackOf = (json: string) => new StudentPreparationInfoEntity().fromJson(decodeJson(json)).preTrialTeacherFeedback;
const heading = 'Previous Trial Teacher Feedback';

describe('TrialTeacherFeedbackWidget', () => {
  initScreenAdaption({ screenWidth: 375, textScaleFactor: 1 });

  it('hides the whole section, heading included, without feedback', () => {
    const { container } = render(<TrialTeacherFeedbackWidget preTrialTeacherFeedback={feedbackOf('{}')} />);
    // Not even an empty frame may remain.
    expect(container.innerHTML).toBe('');
  });

  it('shows the heading, one card and its own closing line', () => {
    const feedback = feedbackOf('{"preTrialTeacherFeedback": {"teacherName": "Anna", "content": "Praise her", "tag": "Trial", "lessonSN": "T-1", "scheduledDateTime": "2023-09-02 18:30"}}');
    render(<TrialTeacherFeedbackWidget preTrialTeacherFeedback={feedback} />);
    const region = screen.getByRole('region', { name: heading });
    const card = within(region).getByRole('article', { name: 'Anna' });
    expect(within(card).getByText('Praise her')).toBeTruthy();
    expect(within(card).getByText('Trial')).toBeTruthy();
    expect(region.lastElementChild?.tagName).toBe('HR');
    // Counts both kinds of line, the `hr` and the divider with its separator role, so a second
    // closing line of either kind would fail.
    expect(region.querySelectorAll('hr, [role="separator"]')).toHaveLength(1);
  });

  it('with a record whose fields are all absent still shows the heading, a bare card and the line', () => {
    render(<TrialTeacherFeedbackWidget preTrialTeacherFeedback={feedbackOf('{"preTrialTeacherFeedback": {}}')} />);
    const region = screen.getByRole('region', { name: heading });
    // An empty record is still an object, so it passes the widget's check for missing feedback.
    expect(within(region).getByRole('article').textContent).toBe('');
    expect(within(region).queryByText('There are no entries yet, check back soon!')).toBeNull();
  });
});
