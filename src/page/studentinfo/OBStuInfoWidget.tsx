import { useRef, type ReactNode, type RefObject } from 'react';
import questionMark from '../../../assets/images/OBStuInfoHeaderQuestionMark.png';
import { OBTPopRoute, OBTPopup } from '../../OBTCommonWidget/OBTPopup';
import { screenStore } from '../../platform/screen';
import { useNavigator, type Navigator } from '../../platform/bridge';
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
  // The box's bottom-left corner, in screen coordinates.
  const x = box.left;
  const y = box.top + box.height;
  const height = screenStore.getState().screenHeight;
  const bottomOffset = height - y + 30 - 6;
  const leftOffset = x + 9;
  const popup = (
    <OBTPopup
      bottomOffset={bottomOffset}
      leftOffset={leftOffset}
      text={text}
      onContentTap={() => {
        console.log('exit');
      }}
    />
  );
  void navigator.push(new OBTPopRoute(popup)).then(() => {
    if (icon.isConnected) icon.focus({ preventScroll: true });
  });
}
