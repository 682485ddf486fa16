import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import moreIcon from '../../../assets/images/OBStudentInfoMore.png';
import type { StudentPreparationInfoPreviousTip, StudentPreparationInfoPreviousTips } from '../../config/net_model/student_preparation_info_entity';
import { DevicePlatform, useBridge, type UrlParams } from '../../platform/bridge';
import { StudentInfoPageTacker, type ClickReport } from '../../utils/sensor_track';
import { EmptyPage } from '../empty_widge';
import { FeedBackItem } from '../feedback/feedback';
import styles from './exchange_feedback.module.css';
import { StudentInfoSection } from './student_info_section';

export const tipsListUrl = 'obHybra://teacher/course/studentFeedBack';

const sectionTitle = 'Previous Tips';
const tabTitles = ['My Tips', "Other Teachers' Tips"] as const;
type TabIndex = 0 | 1;

const tabReports: Record<TabIndex, ClickReport> = {
  0: StudentInfoPageTacker.myTipsClick,
  1: StudentInfoPageTacker.otherTipsClick,
};

type TipList = StudentPreparationInfoPreviousTip[] | null | undefined;

/** Index 0 always pairs with "myTips", index 1 with "otherTeacherTips". */
function tabList(previousTips: StudentPreparationInfoPreviousTips, index: TabIndex): TipList {
  return index === 0 ? previousTips.myTips : previousTips.otherTeacherTips;
}

/**
 * The URL parameters of the tips list page for one tab: its title, and all its tips as compact JSON
 * in each tip's own JSON form (every key, absent texts as null), which the list page reads back.
 */
export function tipsListParams(title: string, tips: readonly StudentPreparationInfoPreviousTip[]): UrlParams {
  return { title, param: JSON.stringify(tips) };
}

export interface ExchangeFeedPageProps {
  previousTips: StudentPreparationInfoPreviousTips | null | undefined;
}

/**
 * Previous Tips: this teacher's tips and other teachers' tips on two tabs, each showing its first
 * tip, with "More" opening the tips list page for a tab that holds more than one.
 */
export function ExchangeFeedPage({ previousTips }: ExchangeFeedPageProps): ReactNode {
  if (!previousTips) return null;
  return <PreviousTipsTabs previousTips={previousTips} />;
}

function PreviousTipsTabs({ previousTips }: { previousTips: StudentPreparationInfoPreviousTips }): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState<TabIndex>(0);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const id = useId();
  const bridge = useBridge();

  const tabId = (index: number): string => `${id}-tab-${index}`;
  const panelId = (index: number): string => `${id}-panel-${index}`;

  // One report per switch: the selected tab changes once, so it is reported once.
  const select = (index: TabIndex): void => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    tabReports[index](bridge);
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: TabIndex): void => {
    const last = tabTitles.length - 1;
    const next = { ArrowRight: index === last ? 0 : index + 1, ArrowLeft: index === 0 ? last : index - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next as TabIndex);
    tabRefs.current[next]?.focus();
  };

  const _feedbackItem = (list: TipList): ReactNode => {
    const first = list?.[0];
    return first ? <FeedBackItem item={first} /> : <EmptyPage />;
  };

  const _showMore = (): boolean => (tabList(previousTips, selectedIndex)?.length ?? 0) > 1;

  const _buildTabView = (): ReactNode =>
    ([0, 1] as const).map((index) => (
      <div key={index} id={panelId(index)} role="tabpanel" aria-labelledby={tabId(index)} hidden={index !== selectedIndex} className={styles.panel}>
        {_feedbackItem(tabList(previousTips, index))}
      </div>
    ));

  const _onMore = (): void => {
    const title = tabTitles[selectedIndex];
    const tips = tabList(previousTips, selectedIndex) ?? [];
    const params = tipsListParams(title, tips);
    if (selectedIndex !== 0) StudentInfoPageTacker.otherTipsMoreClick(bridge);
    else StudentInfoPageTacker.myTipsMoreClick(bridge);
    if (bridge.device.platform === DevicePlatform.android) bridge.sendEvent('isClickMoreBack', {});
    void bridge.open(tipsListUrl, params);
  };

  return (
    <StudentInfoSection title={sectionTitle}>
      <div role="tablist" aria-label={sectionTitle} className={styles.tabBar}>
        {tabTitles.map((title, i) => {
          const index = i as TabIndex;
          const selected = index === selectedIndex;
          return (
            <button
              key={title}
              ref={(el) => {
                tabRefs.current[index] = el;
              }}
              type="button"
              role="tab"
              id={tabId(index)}
              aria-selected={selected}
              aria-controls={panelId(index)}
              tabIndex={selected ? 0 : -1}
              className={styles.tab}
              onClick={() => select(index)}
              onKeyDown={(e) => onTabKey(e, index)}
            >
              <span className={styles.tabLabel}>{title}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.body}>
        <hr className={styles.line} />
        {_buildTabView()}
        {_showMore() ? (
          <div className={styles.moreRow}>
            <button type="button" className={styles.more} onClick={_onMore}>
              More
              <img src={moreIcon} alt="" className={styles.moreIcon} />
            </button>
          </div>
        ) : null}
        <hr className={styles.line} />
      </div>
    </StudentInfoSection>
  );
}
