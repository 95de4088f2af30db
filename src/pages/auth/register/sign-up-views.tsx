import { useEffect } from 'react';
import { h, sp } from '../../../kit/screen';
import { AppColors } from '../../../ui/common/styles';

/** The large heading of a sign-up step. */
export function StepHeading({ text }: { text: string }) {
  return (
    <h1 style={{ margin: `0 0 ${h(32)}`, color: AppColors.darkText, fontSize: sp(26), fontWeight: 500, lineHeight: 1.3 }}>{text}</h1>
  );
}

/** The window title (what the system shows for the app among recent ones) while the page shows. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
