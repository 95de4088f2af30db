import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { TitleBar } from '../../../ui/common/common-views';
import { SelectField } from '../../../ui/common/option-select';
import { OptionSelectController } from './select-page-controller';
import { trOrFallback } from '../../../core/translations';
import css from './select-page.module.css';

/** The page of "/select_page": the title bar with "完成" over one select field. */
export const OptionSelectPage = observer(function OptionSelectPage() {
  const c = useFind(OptionSelectController);
  const taskTitle = c.title ?? trOrFallback('plsSelect');
  useEffect(() => {
    // the window title is what the system shows for the app in its list of open tasks
    if (typeof document !== 'undefined') document.title = taskTitle;
  }, [taskTitle]);
  return (
    <div className={css.page}>
      <TitleBar.back
        title={c.title ?? ''}
        rightView={
          <button
            type="button"
            onClick={() => c.done()}
            className={css.done}
          >
            {trOrFallback('finished')}
          </button>
        }
      />
      <div className={css.body}>
        <SelectField controller={c.selectionController} options={c.options} initialSelected={c.initialSelected} multi={c.multi} />
      </div>
    </div>
  );
});

/** The builder of "/select_page": the controller is created with the page. */
export function buildOptionSelectPage() {
  find(OptionSelectController);
  return <OptionSelectPage />;
}
