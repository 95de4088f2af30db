/*
 * Renders the signed-in user's profile as a list of rows and connects them to their editors. The
 * values come from the profile in ImService, reached through the controller, so a save that
 * replaces this profile redraws the rows and the page keeps no state. A tap calls the controller,
 * opens a sheet whose answer goes to the controller, or pushes another page. The phone row has no
 * tap, and height, weight and region only show a toast.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { r, w } from '../../../kit/screen';
import { currentLanguageCode, tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { showToast } from '../../../ui/common/feedback';
import { defaultCoverUrl } from '../../../ui/common/images';
import { showBottomSheetView } from '../../../ui/common/sheets';
import { earliestBirthday, formatBirthday } from '../widgets/birthday';
import { InfoRow } from '../widgets/info-row';
import { attributeRowText, displayName, profileAttribute, regionRowText, type AttributeKey } from '../widgets/profile-attributes';
import { openSignatureEditor } from '../edit-signature/open-signature-editor';
import { MyInfoController } from './my-info-controller';
import css from './my-info-page.module.css';

/** Failures of a save have shown their toast already; what is left goes to the uncaught-error log. */
function run(p: Promise<unknown>): void {
  // The tap handlers drop their promises, so without this catch a failed save would end as an
  // unhandled rejection.
  p.catch((e: unknown) => reportUncaughtError(e));
}

/**
 * The numbers are the values sent for gender: 1 for man, 0 for woman. The returned promise is the
 * sheet's, not the save's; each save has its own run(), so its failure is reported separately.
 */
export function showGenderSheet(c: MyInfoController): Promise<void> {
  return showBottomSheetView([
    { label: tr('man'), borderRadius: `${r(30)} ${r(30)} 0 0`, onTap: () => run(c.saveGender(1)) },
    { label: tr('woman'), onTap: () => run(c.saveGender(0)) },
  ]);
}

export async function pickBirthday(c: MyInfoController): Promise<void> {
  // A missing language code becomes an empty string and so counts as not Chinese.
  const chinese = (currentLanguageCode() ?? '').includes('zh');
  // One reading of the clock serves as both the upper limit and the starting position, so the
  // start cannot lie past the limit. savePickedBirthday checks the pick again against its own
  // reading.
  const now = new Date();
  // the wheels come with the first opening, not with the page
  const { showDatePickerSheet } = await import('../../../ui/common/date-picker-sheet');
  const picked = await showDatePickerSheet({ min: earliestBirthday(), max: now, initial: now, chinese, title: tr('birthday') });
  // A sheet that yields no date saves nothing.
  if (picked) await c.savePickedBirthday(picked);
}

/**
 * Takes the controller and reads c.profile in its own render, so it has to be an observer itself
 * to follow a saved value.
 */
const AttributeRow = observer(function AttributeRow({ c, attrKey }: { c: MyInfoController; attrKey: AttributeKey }) {
  const attr = profileAttribute(attrKey);
  return <InfoRow label={attr.label} value={attributeRowText(attr, c.profile)} onTap={() => run(c.editProfileOption(attrKey))} />;
});

const notEditable = () => showToast(tr('profileNotEditable'));
/**
 * Null becomes a dash, so a missing height shows as "-cm", while 0 still shows as "0cm".
 */
const dash = (v: number | null) => (v === null ? '-' : String(v));

/** "/my_info": the signed-in user's profile, each row editing its own field. */
export const MyInfoPage = observer(function MyInfoPage({ controller: c }: { controller: MyInfoController }) {
  const p = c.profile;
  const me = c.imService.userID.value;
  // Tested for truth and not with ??, so that an empty cover falls back to the default just as a
  // missing one does. The default is chosen from the user ID.
  const cover = p.cover ? p.cover : defaultCoverUrl(me);
  // Returns a handler, so push('/my_id') in a row does not navigate during render. The result of
  // the pushed page is dropped, because the rows follow the profile.
  const push = (path: string) => () => void getNavigator().push(path);
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('myInfo')} />
      <div className={css.list}>
        <InfoRow label={tr('avatar')} picture={<AvatarView url={p.faceURL} text={displayName(p)} width={w(44)} height={w(44)} />} onTap={() => c.changeAvatar()} />
        <InfoRow label={tr('nickname')} value={displayName(p)} onTap={push('/set_username')} />
        <InfoRow label={tr('gender')} value={p.gender === 1 ? tr('man') : tr('woman')} onTap={() => run(showGenderSheet(c))} />
        <InfoRow label={tr('birthday')} value={formatBirthday(p.birth, currentLanguageCode())} onTap={() => run(pickBirthday(c))} />
        <InfoRow label={tr('phoneNum')} value={p.phoneNumber} arrow={false} />
        <InfoRow
          label={tr('qrcodeCarte')}
          picture={<AssetPicture assetPath="assets/images/ic_mine_qrcode.webp" width={w(20)} height={w(20)} color="#999999" />}
          onTap={push('/my_qrcode')}
        />
        <InfoRow label={tr('idCode')} onTap={push('/my_id')} />
        <AttributeRow c={c} attrKey="property" />
        <AttributeRow c={c} attrKey="character" />
        <AttributeRow c={c} attrKey="quanAge" />
        <InfoRow label={tr('infoHeight')} value={`${dash(p.height)}cm`} onTap={notEditable} />
        <InfoRow label={tr('infoWeight')} value={`${dash(p.weight)}kg`} onTap={notEditable} />
        <InfoRow label={tr('infoRegion')} value={regionRowText(p) ?? tr('selectRegionRow')} onTap={notEditable} />
        <AttributeRow c={c} attrKey="tags" />
        <AttributeRow c={c} attrKey="playing" />
        <AttributeRow c={c} attrKey="refuse" />
        <AttributeRow c={c} attrKey="relationShip" />
        <AttributeRow c={c} attrKey="purpose" />
        <AttributeRow c={c} attrKey="experience" />
        <AttributeRow c={c} attrKey="myLike" />
        <InfoRow label={tr('infoMotto')} value={p.motto} onTap={() => run(openSignatureEditor())} />
        <InfoRow label={tr('infoCover')} picture={<img src={cover} alt="" data-testid="cover-thumb" className={css.cover} />} onTap={() => c.changeCover()} />
      </div>
    </div>
  );
});

/**
 * The binding must have run first, since find takes the controller from the container.
 */
export function buildMyInfoPage() {
  return <MyInfoPage controller={find(MyInfoController)} />;
}
