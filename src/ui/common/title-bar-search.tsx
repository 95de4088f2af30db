/*
 * Puts a back arrow and a search box side by side in the content of a TitleBar. It keeps no state:
 * the controller, focus ref and callbacks come from the page and are handed on unchanged.
 */
import type { RefObject } from 'react';
import { BackArrow, TitleBar } from './common-views';
import { SearchBox } from './search-box';
import type { TextEditingController } from './text-editing-controller';
import css from './title-bar-search.module.css';

export interface SearchTitleBarProps {
  controller: TextEditingController;
  focusNode?: RefObject<HTMLInputElement>;
  hintText?: string;
  /**
   * The component defaults this to true, so a page that does not want it must pass false.
   */
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onBack?: () => void;
}

/** The title bar of search pages: the back arrow and the live search box beside it. */
export function SearchTitleBar({ controller, focusNode, hintText, autofocus = true, onSubmitted, onBack }: SearchTitleBarProps) {
  return (
    <TitleBar
      content={
        <div className={css.row}>
          <BackArrow onBack={onBack} />
          <div className={css.box}>
            <SearchBox controller={controller} focusNode={focusNode} hintText={hintText} autofocus={autofocus} onSubmitted={onSubmitted} />
          </div>
        </div>
      }
    />
  );
}
