import type { ReactNode } from 'react';
import score1 from '../../../assets/images/score_1.png';
import score2 from '../../../assets/images/score_2.png';
import score3 from '../../../assets/images/score_3.png';
import score4 from '../../../assets/images/score_4.png';
import score5 from '../../../assets/images/score_5.png';
import type {
  StudentPreparationInfoLatestPerformance,
  StudentPreparationInfoLatestPerformanceData,
} from '../../config/net_model/student_preparation_info_entity';
import { useScreenAdaption, w } from '../../extension/screen_adaptation';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import styles from './latest_performance.module.css';
import { ExplainedSubHeading, StudentInfoSection } from './student_info_section';

export const classPerformanceExplanation = "Class Performance shows the student's performance in their last class of this type in the past 30 days.";

/** The five levels, from 1 up: the label shown on the bar and the icon at its end. */
export const performanceLevels = [
  { label: 'struggling', icon: score1 },
  { label: 'Not bad', icon: score2 },
  { label: 'Good', icon: score3 },
  { label: 'Great', icon: score4 },
  { label: 'Excellent', icon: score5 },
] as const;

const wholeNumber = /^[+-]?\d+$/;

/**
 * A dimension's level from its score text: a whole decimal number clamped to 1..5. Anything that is
 * not a whole number (absent, empty, letters, "3.5", a real sent as "4.0") counts as the top level.
 */
export function scoreLevel(score: string | null | undefined): number {
  const text = score?.trim() ?? '';
  if (!wholeNumber.test(text)) return 5;
  const value = Number(text);
  return Math.min(5, Math.max(1, value));
}

/**
 * Fill width of a bar at `level` on a track `track` wide: never less than `minFill` (40 design
 * units, or the whole track when that is shorter), the whole track at level 5.
 */
export function performanceFillWidth(level: number, track: number, minFill: number): number {
  const min = Math.min(minFill, track);
  return min + ((track - min) * level) / 5;
}

export interface LatestPerformanceWidgetProps {
  latestPerformance: StudentPreparationInfoLatestPerformance | null | undefined;
}

/** How the student did in their last class of this type: one five-level bar per dimension. */
export function LatestPerformanceWidget({ latestPerformance }: LatestPerformanceWidgetProps): ReactNode {
  const templateList = latestPerformance?.templateList;
  if (!latestPerformance || !templateList || templateList.length === 0) return null;

  // Either part may be missing; the line shows what there is, joined by one blank.
  const _LessonAndTime = (): ReactNode => {
    const parts = [latestPerformance.serialNumber, latestPerformance.scheduledDateTime].filter((part) => part !== null);
    return parts.length === 0 ? null : <p className={styles.lesson}>{parts.join(' ')}</p>;
  };

  const _progress = (level: number, name: string): ReactNode => <PerformanceProgress score={level} name={name} />;

  const _item = (data: StudentPreparationInfoLatestPerformanceData, index: number): ReactNode => {
    const name = data.name ?? '';
    return (
      <div key={index} className={styles.dimension}>
        <p className={styles.dimensionName}>{name}</p>
        {_progress(scoreLevel(data.score), name)}
      </div>
    );
  };

  const _content = (): ReactNode => (
    <div className={styles.dimensions}>{templateList.map(_item)}</div>
  );

  return (
    <StudentInfoSection title="Student's Latest Performance">
      <ExplainedSubHeading title="Class Performance" explanation={classPerformanceExplanation} report={StudentInfoPageTacker.classPerformanceDescriptionClick} />
      {_LessonAndTime()}
      {_content()}
    </StudentInfoSection>
  );
}

export interface PerformanceProgressProps {
  /** The level, 1 to 5. */
  score: number;
  /** The dimension the bar rates, which names it for assistive technology. */
  name: string;
}

/**
 * One rating bar. Its track is as wide as the screen less the section's 24-unit margins, taken
 * from the screen rather than the layout, so every bar of the page has the same length; the bar
 * follows the screen by itself, so a rotation or a new window width lays it out again.
 */
export function PerformanceProgress({ score, name }: PerformanceProgressProps): ReactNode {
  const grid = useScreenAdaption();
  const level = performanceLevels[score - 1] ?? performanceLevels[4];
  const track = grid.screenWidth - w(48);
  const fill = performanceFillWidth(score, track, w(40));
  return (
    <div
      role="meter"
      aria-label={name}
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={score}
      aria-valuetext={level.label}
      className={styles.progress}
      style={{ width: track }}
    >
      <div className={styles.track} style={{ width: track }} />
      <div className={styles.fill} style={{ width: fill }} data-testid="performance-fill" />
      <div className={styles.marker} style={{ width: fill }}>
        <span className={styles.label}>{level.label}</span>
        <img className={styles.icon} src={level.icon} alt="" />
      </div>
    </div>
  );
}
