import { useEffect } from 'react';
import css from './sign-up-views.module.css';

/** The large heading of a sign-up step. */
export function StepHeading({ text }: { text: string }) {
  return (
    <h1 className={css.heading}>{text}</h1>
  );
}

/** The window title (what the system shows for the app among recent ones) while the page shows. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
