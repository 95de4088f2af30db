/*
 * Lists three ways to add a person, built from the entry row and the search opener of the
 * add-contacts page. The search box is only a doorway here: it is disabled, and a click on the
 * band around it opens the real search page. The page itself holds no state.
 */
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { SearchBox } from '../../../ui/common/search-box';
import { TitleBar } from '../../../ui/common/common-views';
import { openUserSearch, buildAddContactsEntry } from '../add-contacts/add-contacts-page';
import { openQrScan } from '../qr-scan/open-qr-scan';
import css from '../widgets/contacts.module.css';

/** "/add_friend": the people search, my QR card and the scanner, one entry each. */
export function AddFriendPage() {
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('add')} />
      <div className={css.band} role="search" onClick={() => void openUserSearch()}>
        <SearchBox enabled={false} hintText={tr('searchDescribe')} />
      </div>
      {buildAddContactsEntry(tr('myQrcode'), tr('inviteScan'), 'assets/images/ic_mine_qrcode.webp', () => getNavigator().push('/my_qrcode'))}
      {buildAddContactsEntry(tr('scan'), tr('scanQrcodeCarte'), 'assets/images/ic_scan.webp', openQrScan)}
    </div>
  );
}

export function buildAddFriendPage() {
  return <AddFriendPage />;
}
