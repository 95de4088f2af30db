import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../app/translations';
import { AppConfig } from '../../../core/config/app-config';
import type { GroupRecord } from '../../../core/im';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { appLog } from '../../../kit/app-log';
import css from '../widgets/group-edit.module.css';
import { groupQrPayload } from '../widgets/group-rules';
import { groupFromArgs } from '../widgets/group-record-arg';

/** "/group_qrcode": holds the group it was opened with. */
export class GroupQrCodeController extends Controller {
  readonly group: GroupRecord;
  constructor(args?: GroupRecord) {
    super();
    this.group = groupFromArgs(args ?? this.args);
  }

  /** What the code says: the scanner opens this group's card from it. */
  get groupQrPayload(): string {
    return groupQrPayload(AppConfig.qrLinkPrefix, this.group.groupID);
  }
}

/** The QR code of a text as a picture address: black modules on white, a margin of 10 modules' worth. */
function useQrPicture(text: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(text, { margin: 4, width: 352, color: { dark: '#000000', light: '#ffffff' } }).then(
      (u) => live && setUrl(u),
      (e: unknown) => appLog(`group QR code: ${String(e)}`, { isError: true }),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return url;
}

export function GroupQrCodePage() {
  const c = useFind(GroupQrCodeController);
  const g = c.group;
  const picture = useQrPicture(c.groupQrPayload);
  return (
    <div className={css.grey}>
      <TitleBar.back title={tr('groupQrcode')} />
      <div className={`${css.card} ${css.qrCard}`}>
        <div className={css.cardHead}>
          <AvatarView url={g.faceURL} text={g.groupName} width="var(--picture-side)" height="var(--picture-side)" isGroup />
          <span className={css.cardName}>{g.groupName ?? ''}</span>
        </div>
        <span className={css.hint}>{tr('groupQrcodeTips')}</span>
        <div className={css.qrFrame}>{picture && <img className={css.qrImage} src={picture} alt="qr code" data-payload={c.groupQrPayload} />}</div>
      </div>
    </div>
  );
}

export function buildGroupQrCodePage() {
  find(GroupQrCodeController);
  return <GroupQrCodePage />;
}
