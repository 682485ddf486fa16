import { ToastGravity, ToastLength, showToast } from '../platform/toast';
import { sp } from '../extension/screen_adaptation';

export { ToastGravity, ToastLength };

export interface ToastPlacement {
  gravity?: ToastGravity;
  toastLength?: ToastLength;
}

export class ToastUtil {
  /**
   * Shows `message` as the module's toast: white on 38 % black, 16 on the design grid, centred and
   * short unless told otherwise. `_context` is the caller's view context, which the toast does not need.
   */
  static showToast(_context: unknown, message: string, { gravity = ToastGravity.center, toastLength = ToastLength.short }: ToastPlacement = {}): void {
    showToast({
      msg: message,
      gravity,
      toastLength,
      textColor: '#FFFFFF',
      backgroundColor: 'rgba(0, 0, 0, 0.38)',
      fontSize: sp(16),
    });
  }
}
