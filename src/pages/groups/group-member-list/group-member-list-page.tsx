import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../../app/translations';
import { useFind } from '../../../kit/host';
import { ChatAvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { GroupMemberListController, OpAction } from './group-member-list-controller';
import styles from './group-member-list-page.module.css';

export const GroupMemberListPage = observer(function GroupMemberListPage() {
  const c = useFind(GroupMemberListController);
  const shown = c.shown;
  const count = c.selected.length;
  return (
    <div className={styles.page}>
      <TitleBar.back />
      <div className={styles.searchBox}>
        <input
          className={styles.search}
          type="search"
          aria-label={tr('search')}
          placeholder={tr('search')}
          value={c.keyword.value}
          onChange={(e) => (c.keyword.value = e.target.value)}
        />
      </div>
      <Virtuoso
        className={styles.list}
        data={shown}
        computeItemKey={(_, m) => m.userID}
        itemContent={(_, m) => {
          const fixed = c.defaultSelectedIds.includes(m.userID);
          const checked = c.isSelected(m);
          return (
            <div
              role={c.checksShown ? 'checkbox' : 'button'}
              aria-checked={c.checksShown ? checked : undefined}
              aria-disabled={fixed || undefined}
              className={styles.row}
              onClick={fixed ? undefined : () => c.tapPickerMember(m)}
            >
              {c.checksShown && <span className={`${styles.check} ${checked ? styles.checked : ''}`} />}
              <ChatAvatarView size="calc(var(--vh-u) * 44)" url={m.faceURL} isCircle />
              <span className={styles.name}>{m.nickname ?? ''}</span>
            </div>
          );
        }}
      />
      {c.action !== OpAction.ADMIN_TRANSFER && (
        <div className={styles.bar}>
          <span className={styles.count}>{tr('selectedNum', count)}</span>
          <button type="button" className={`${styles.confirm} ${count === 0 ? styles.dim : ''}`} onClick={() => c.confirmMemberSelection()}>
            {c.action === OpAction.DELETE ? tr('delete') : tr('confirmNum', count, 7)}
          </button>
        </div>
      )}
    </div>
  );
});

export function buildGroupMemberListPage() {
  return <GroupMemberListPage />;
}
