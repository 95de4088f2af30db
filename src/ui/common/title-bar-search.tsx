import type { RefObject } from 'react';
import { w } from '../../kit/screen';
import { BackArrow, TitleBar } from './common-views';
import { SearchBox } from './search-box';
import type { TextEditingController } from './text-editing-controller';

export interface SearchTitleBarProps {
  controller: TextEditingController;
  focusNode?: RefObject<HTMLInputElement>;
  hintText?: string;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onBack?: () => void;
}

/** The title bar of search pages: the back arrow and the live search box beside it. */
export function SearchTitleBar({ controller, focusNode, hintText, autofocus = true, onSubmitted, onBack }: SearchTitleBarProps) {
  return (
    <TitleBar
      content={
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: w(12) }}>
          <BackArrow onBack={onBack} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <SearchBox controller={controller} focusNode={focusNode} hintText={hintText} autofocus={autofocus} onSubmitted={onSubmitted} />
          </div>
        </div>
      }
    />
  );
}
