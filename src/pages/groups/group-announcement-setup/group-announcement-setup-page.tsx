/*
 * Shows the announcement editor over GroupAnnouncementSetupController. Each change of the textarea
 * is written to announcementInput, whose listener in the controller sets canPublish, and that in
 * turn enables the button in the title bar. While a publish request runs the button is disabled,
 * so a second click can't send the text twice.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { TitleBar } from '../../../ui/common/common-views';
import { GROUP_ANNOUNCEMENT_MAX_LENGTH } from '../widgets/group-rules';
import css from '../widgets/group-edit.module.css';
import { GroupAnnouncementSetupController } from './group-announcement-setup-controller';

export const GroupAnnouncementSetupPage = observer(function GroupAnnouncementSetupPage() {
  const c = useFind(GroupAnnouncementSetupController);
  return (
    <div className={css.page}>
      <TitleBar.back
        title={tr('groupAnnouncement')}
        rightView={
          <button type="button" className={css.publish} disabled={!c.canPublish.value || c.publishing.value} onClick={() => void c.publishGroupAnnouncement()}>
            {tr('finished')}
          </button>
        }
      />
      <textarea
        className={css.announcement}
        aria-label={tr('groupAnnouncement')}
        autoFocus
        placeholder={tr('plsEditGroupAnnouncement')}
        maxLength={GROUP_ANNOUNCEMENT_MAX_LENGTH}
        value={c.announcementInput.text}
        onChange={(e) => (c.announcementInput.text = e.target.value)}
      />
    </div>
  );
});

/**
 * The lookup comes first and its result is dropped; the component finds the same controller type
 * by itself.
 */
export function buildGroupAnnouncementSetupPage() {
  find(GroupAnnouncementSetupController);
  return <GroupAnnouncementSetupPage />;
}
