import { showAlert } from '@/platform/alert';
import { COMMON } from '@/texts/shared';

type Question = {
  title: string;
  message: string;
  /** The button that goes ahead; Cancel beside it leaves everything as it is. */
  confirm: string;
  onConfirm: () => void;
};

/** A write that cannot be taken back is asked for first, in the app's own dialog. */
export function askFirst({ title, message, confirm, onConfirm }: Question): void {
  showAlert({
    title,
    message,
    buttons: [
      { text: COMMON.cancel, style: 'cancel' },
      { text: confirm, style: 'destructive', onPress: onConfirm },
    ],
  });
}
