/*
 * Draws a fixed screen from shared views: title bar, disabled search box and one organisation
 * line. It holds no state and needs no controller, and the line has no tap handler.
 */
import { TitleBar, AssetPicture } from '../../../ui/common/common-views';
import { SearchBox } from '../../../ui/common/search-box';
import { h } from '../../../kit/screen';
import shared from '../widgets/contacts.module.css';
import css from './select-contacts-by-group.module.css';

/** "/select_contacts_by_group": the organisation line; picking by organisation has no data behind it yet. */
export function SelectContactsByGroupPage() {
  return (
    <div className={shared.page}>
      <TitleBar.back />
      <div className={shared.band}>
        <SearchBox enabled={false} />
      </div>
      <div className={css.organisationLine}>
        <span className={css.organisationName}>Velto</span>
        <AssetPicture assetPath="assets/images/ic_next.webp" width={h(16)} height={h(16)} />
        <span className={css.organisationMembers}>群成员</span>
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling the function, so React runs the page as a component.
 */
export function buildSelectContactsByGroupPage() {
  return <SelectContactsByGroupPage />;
}
