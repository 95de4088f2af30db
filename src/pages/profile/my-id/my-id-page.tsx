/*
 * Shows the signed-in user's ID with a button that copies it to the clipboard. The ID is read from
 * ImService during render, so the page follows a change of it and the button copies the value on
 * display.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { ImService } from '../../../core/im/im-service';
import { TitleBar } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { copyToClipboard } from '../../../ui/common/utils/clipboard';
import css from '../set-username/set-username-page.module.css';

/** "/my_id": the signed-in user's ID and "复制". */
export const MyIdPage = observer(function MyIdPage({ imService }: { imService: ImService }) {
  const id = imService.userID.value;
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('idCode')} />
      <div className={css.line}>
        <span data-testid="my-id" className={css.id}>
          {id}
        </span>
        <button type="button" className={css.save} onClick={tapHandler(() => void copyToClipboard(id))}>
          {tr('copy')}
        </button>
      </div>
    </div>
  );
});

/**
 * The route has no binding, so ImService must already be in the container when this runs.
 */
export function buildMyIdPage() {
  return <MyIdPage imService={find(ImService)} />;
}
