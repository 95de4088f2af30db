import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { TitleBar } from '../../../ui/common/common-views';
import { SelectField } from '../../../ui/common/option-select';
import { OptionSelectController } from './select-page-controller';
import { trOrFallback } from '../../../app/translations';

/** The page of "/select_page": the title bar with "完成" over one select field. */
export const OptionSelectPage = observer(function OptionSelectPage() {
  const c = useFind(OptionSelectController);
  const taskTitle = c.title ?? trOrFallback('plsSelect');
  useEffect(() => {
    // the window title is what the system shows for the app in its list of open tasks
    if (typeof document !== 'undefined') document.title = taskTitle;
  }, [taskTitle]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <TitleBar.back
        title={c.title ?? ''}
        rightView={
          <button
            type="button"
            onClick={() => c.done()}
            style={{ border: 'none', background: 'transparent', color: 'var(--app-color-primary, #9b5eca)', fontSize: 15, padding: '6px 8px', cursor: 'pointer' }}
          >
            {trOrFallback('finished')}
          </button>
        }
      />
      <div style={{ flex: 1, padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)' }}>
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
