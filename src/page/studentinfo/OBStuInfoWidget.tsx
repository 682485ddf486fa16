import { useId, useRef, type ReactNode, type RefObject } from 'react';
import maskImage from '../../../assets/images/OBStuInfoHeaderMask.png';
import manIcon from '../../../assets/images/OBStuInfoHeaderMan.png';
import questionMark from '../../../assets/images/OBStuInfoHeaderQuestionMark.png';
import remarksImage from '../../../assets/images/OBStuInfoHeaderRemarks.png';
import womanIcon from '../../../assets/images/OBStuInfoHeaderWoman.png';
import { StudentCommonInfoBasicInfo, type StudentCommonInfoEntity, type StudentCommonInfoTag } from '../../config/net_model/student_common_info_entity';
import { currentScreenAdaption } from '../../extension/screen_adaptation';
import { NetworkImage } from '../../OBTCommonWidget/network_image';
import { OBTPopRoute, OBTPopup } from '../../OBTCommonWidget/OBTPopup';
import { useBridge, useNavigator, type Navigator } from '../../platform/bridge';
import { printLine } from '../../platform/log';
import { LazyColumn } from '../../platform/lazy_list';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import styles from './OBStuInfoWidget.module.css';

export interface QuestionarkWidgetProps {
  /** What the popover shows; the empty text hides the icon. */
  explanation: string;
  /** Run after the popover has been asked to open. */
  callback?: (() => void) | undefined;
  /** What the icon explains: the button is named "About " + label. */
  label: string;
}

/** The explanation icon: a small question mark that opens its explanation next to itself. */
export function QuestionarkWidget({ explanation, callback, label }: QuestionarkWidgetProps): ReactNode {
  const navigator = useNavigator();
  const iconKey = useRef<HTMLButtonElement>(null);
  if (explanation === '') return null;
  return (
    <span className={styles.questionBox}>
      <button
        ref={iconKey}
        type="button"
        aria-label={`About ${label}`}
        aria-haspopup="dialog"
        className={styles.questionButton}
        onClick={() => {
          tipsWidget(explanation, iconKey, navigator);
          callback?.();
        }}
      >
        <img src={questionMark} alt="" className={styles.questionImage} />
      </button>
    </span>
  );
}

/**
 * Opens the popover for the icon behind `key` on `navigator`, the navigator of the icon's page. The
 * placement is taken from where the icon is on the screen at the moment of the tap, so a scrolled
 * page places it right. When the popover closes, focus goes back to the icon.
 */
export function tipsWidget(text: string, key: RefObject<HTMLElement | null>, navigator: Navigator): void {
  const icon = key.current;
  if (!icon) return;
  const box = icon.getBoundingClientRect();
  const height = currentScreenAdaption().screenHeight;
  // The triangle points at the icon's middle and covers its top or bottom 6, however large the
  // text size has made the icon (30 × 30 at its design size).
  const bottomOffset = height - box.top - 6;
  const leftOffset = box.left + box.width / 2 - 6;
  const popup = (
    <OBTPopup
      bottomOffset={bottomOffset}
      leftOffset={leftOffset}
      iconHeight={box.height}
      text={text}
      onContentTap={() => {
        printLine('exit');
      }}
    />
  );
  void navigator.push(new OBTPopRoute(popup)).then(() => {
    if (icon.isConnected) icon.focus({ preventScroll: true });
  });
}

// ---- The header card ------------------------------------------------------------------------

export const nicknamePlaceholder = 'Nickname';
export const noDataYet = 'No data yet';
export const noMajorCourseLesson = 'Has not taken a Major Course lesson';
export const studentDetailEditUrl = '/student/student_detail_edit';
export const womanImage = 'assets/images/OBStuInfoHeaderWoman.png';
export const manImage = 'assets/images/OBStuInfoHeaderMan.png';

const images: Readonly<Record<string, string>> = { [womanImage]: womanIcon, [manImage]: manIcon };

export interface StuInfoHeaderWidgetProps {
  commonModel: StudentCommonInfoEntity | null | undefined;
  /** The preparation record's `classType`; absent when that record or the value is. */
  classType: bigint | number | null | undefined;
  studentId: string | null;
  onlineClassId: string | null;
}

/** A count as the gateway sent it, as a whole number: absent is 0; "12.0" is 12; anything unreadable is 0. */
export function parseCount(text: string | null | undefined): number {
  const value = Number((text ?? '0').trim() || 'NaN');
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

const isClassTypeOne = (classType: bigint | number | null | undefined): boolean => classType !== null && classType !== undefined && Number(classType) === 1;

/** The "params" of the student-editing page, keys in the order that page reads them. */
export function studentDetailEditParams(from: 'nickname' | 'note', basicInfo: StudentCommonInfoBasicInfo, studentId: string | null, onlineClassId: string | null): { params: Record<string, string | null> } {
  const params: Record<string, string | null> = { from, student_id: studentId, note: basicInfo.note ?? '' };
  // The display text "Nickname" is never sent; a record without a nickname sends none.
  if (basicInfo.nickName !== null) params['nickname'] = basicInfo.nickName;
  params['process'] = 'classDetial';
  params['online_ClassId'] = onlineClassId;
  return { params };
}

/**
 * Writes the card's two display rules into the shared record, so an edit sends what the card shows:
 * an absent note becomes the empty text, an empty personality "No data yet". Repeating it changes nothing.
 */
export function normaliseForDisplay(basicInfo: StudentCommonInfoBasicInfo): void {
  if (basicInfo.note === null || basicInfo.note === '') basicInfo.note = '';
  if (basicInfo.personality === '') basicInfo.personality = noDataYet;
}

/**
 * The first block of the student page: who the student is, from the common info record. It never
 * calls the gateway; its two edit icons open the host's native student-editing page.
 */
export function StuInfoHeaderWidget({ commonModel, classType, studentId, onlineClassId }: StuInfoHeaderWidgetProps): ReactNode {
  const nameId = useId();
  const bridge = useBridge();
  if (!commonModel) return null;
  // A record without basic info shows the card's defaults; the empty stand-in is not stored.
  const basicInfo = commonModel.basicInfo ?? new StudentCommonInfoBasicInfo();
  const tags = commonModel.tags;
  printLine(`commonModel.gender == ${String(basicInfo.gender)}`);
  const genderImage = basicInfo.gender === 'FEMALE' ? womanImage : manImage;
  normaliseForDisplay(basicInfo);

  const name = basicInfo.studentName ?? '';
  const nickname = basicInfo.nickName === null || basicInfo.nickName === '' ? nicknamePlaceholder : basicInfo.nickName;

  const edit = (from: 'nickname' | 'note'): void => {
    void bridge.open(studentDetailEditUrl, studentDetailEditParams(from, basicInfo, studentId, onlineClassId));
    if (from === 'nickname') StudentInfoPageTacker.nickNameClick(bridge);
    else StudentInfoPageTacker.mynotesClick(bridge);
  };

  return (
    <section className={styles.card} {...(name === '' ? { 'aria-label': 'Student' } : { 'aria-labelledby': nameId })}>
      <div className={styles.photo}>
        <img src={maskImage} alt="" className={styles.mask} />
        <div className={styles.avatarRing}>
          <NetworkImage src={basicInfo.avatar ?? ''} alt={name || 'Student'} className={styles.avatar} />
        </div>
      </div>
      {/* The name is the card's; the icon after its last word is not part of it. */}
      <h2 id={nameId} className={styles.name} {...(name === '' ? {} : { 'aria-label': name })}>
        {followLastWord(name, <img src={images[genderImage]} alt={genderImage === womanImage ? 'female' : 'male'} className={styles.gender} />)}
      </h2>
      <div className={styles.nickname}>{followLastWord(nickname, <EditIcon label="Edit nickname" onTap={() => edit('nickname')} />)}</div>
      <DateBirthWidget basicInfo={basicInfo} />
      <TotalWidget classType={classType} count={parseCount(commonModel.classCount?.classWithTeacher)} totalClass={parseCount(commonModel.classCount?.totalClass)} />
      {buildStuInfoTagWidget(tags)}
      <h3 className={styles.heading}>Personality</h3>
      <p className={styles.text}>{basicInfo.personality ?? noDataYet}</p>
      <RecentWidget classType={classType} recentString={basicInfo.finishedLesson ?? ''} courseTime={basicInfo.finishedLessonDate ?? ''} />
      <div className={styles.headingRow}>
        <h3 className={styles.heading}>My Notes</h3>
        <EditIcon label="Edit notes" onTap={() => edit('note')} />
      </div>
      <NoteWidget basicInfo={basicInfo} />
    </section>
  );
}

function EditIcon({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" aria-label={label} className={styles.editButton} onClick={onTap}>
      <img src={remarksImage} alt="" className={styles.editImage} />
    </button>
  );
}

/**
 * A text with `icon` after its last word, the two kept on one line: a wrapped text's icon follows
 * its last word instead of standing apart from it. Only a last word too wide for a line with its
 * icon lets the icon go under it.
 */
function followLastWord(text: string, icon: ReactNode): ReactNode[] {
  const [, head = '', last = ''] = /^([\s\S]*?\s)?(\S*)\s*$/.exec(text) ?? [];
  return [
    head,
    <span key="last" className={styles.lastWord}>
      {last}
      {icon}
    </span>,
  ];
}

/**
 * A text with each of its hyphenated words (a date, a lesson code, "one-on-one") kept on one line
 * while it fits one: a line would otherwise break after any of its hyphens.
 */
function wholeWords(text: string): ReactNode[] {
  return text.split(/(\S+-\S+)/).map((part, i) => (i % 2 ? <span className={styles.whole}>{part}</span> : part));
}

/**
 * Birthday and age: both with a bar between them, or whichever of the two there is. The bar stands
 * only between two texts: an absent birthday with an age shows the age alone.
 */
export function DateBirthWidget({ basicInfo }: { basicInfo: StudentCommonInfoBasicInfo }): ReactNode {
  const birthday = basicInfo.birthday;
  const age = basicInfo.age;
  const ageText = `${age === null ? '' : String(age)} Years old`;
  if (birthday !== null && birthday !== '' && age !== null) {
    return (
      <div className={styles.birthRow}>
        <span className={styles.birthday}>{wholeWords(birthday)}</span>
        <span className={styles.separator} aria-hidden="true" />
        <span className={styles.age}>{ageText}</span>
      </div>
    );
  }
  // An absent birthday without an age shows the empty birthday text, as a present one would show.
  return <div className={styles.birthRow}>{birthday === '' || (birthday === null && age !== null) ? ageText : (birthday ?? '')}</div>;
}

export interface TotalWidgetProps {
  classType: bigint | number | null | undefined;
  count: number;
  totalClass: number;
}

/** The two class counts side by side; for `classType` 1 only a thin rule. */
export function TotalWidget({ classType, count, totalClass }: TotalWidgetProps): ReactNode {
  if (isClassTypeOne(classType)) return <div className={styles.rule} role="separator" />;
  return (
    <div className={styles.counts}>
      <div className={styles.countColumn}>
        <span className={styles.count}>{String(count)}</span>
        <span className={styles.countCaption}>Total classes with You</span>
      </div>
      <span className={styles.countLine} aria-hidden="true" />
      <div className={styles.countColumn}>
        <span className={styles.count}>{String(totalClass)}</span>
        <span className={styles.countCaption}>{wholeWords('Total one-on-one Classes with ORBILO')}</span>
      </div>
    </div>
  );
}

export interface RecentWidgetProps {
  classType: bigint | number | null | undefined;
  recentString: string;
  courseTime: string;
}

/**
 * The most recent major-course lesson and its date; nothing for `classType` 1. The date follows the
 * lesson on its line while both fit beside each other, and moves under it when they do not, so
 * neither is squeezed into a narrow column; the bar stands only between a lesson and a date.
 */
export function RecentWidget({ classType, recentString, courseTime }: RecentWidgetProps): ReactNode {
  const lesson = recentString === '' ? noMajorCourseLesson : recentString;
  if (isClassTypeOne(classType)) return null;
  const date = lesson === noMajorCourseLesson ? '' : courseTime;
  return (
    <div className={styles.recent}>
      <h3 className={styles.heading}>Most recent Major Course lesson</h3>
      <div className={styles.recentRow}>
        <div className={styles.recentLine}>
          <span className={styles.recentLesson}>{wholeWords(lesson)}</span>
          {date === '' ? null : (
<span className={styles.recentDate}>{wholeWords(date)}</span>
          )}
        </div>
      </div>
    </div>
  );
}

/** The teacher's own note, when there is one. */
export function NoteWidget({ basicInfo }: { basicInfo: StudentCommonInfoBasicInfo | null | undefined }): ReactNode {
  const note = basicInfo?.note;
  if (note === null || note === undefined || note === '') return null;
  return <p className={styles.text}>{note}</p>;
}

/** The personality tags: one row each with its icon, name and explanation; nothing without tags. */
export function buildStuInfoTagWidget(tags: readonly StudentCommonInfoTag[] | null | undefined): ReactNode {
  if (!tags || tags.length === 0) return null;
  return (
    <LazyColumn
      role="list"
      className={styles.tags}
      items={tags}
      buildItem={(item) => {
        printLine(`item.iconUrl == ${String(item.iconUrl)}`);
        const name = item.name ?? '';
        return (
          <div role="listitem" className={styles.tag}>
            <span className={styles.tagIcon}>
              {/* The name is written beside the icon: a screen reader says it once. */}
              <NetworkImage src={item.iconUrl} alt="" className={styles.tagIconImage} />
            </span>
            {/* The icon follows the name's last word, on a one-line row and on a wrapped one alike. */}
            <span className={styles.tagName}>{followLastWord(name, <QuestionarkWidget explanation={item.content ?? ''} label={name} />)}</span>
          </div>
        );
      }}
    />
  );
}
