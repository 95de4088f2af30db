/*
 * Shows a group's avatar and name above a QR code of the payload its controller computes. The code
 * is encoded asynchronously, so the page first renders an empty frame and adds the picture once
 * the data URL has arrived.
 */
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { appLog } from '../../../kit/app-log';
import css from '../widgets/group-edit.module.css';
import { GroupQrCodeController } from './group-qrcode-controller';

/** The QR code of a text as a picture address: black modules on white, a margin of 10 modules' worth. */
function useQrPicture(text: string): string | null {
  // Null until the first encoding succeeds; a failed one is only logged, so the frame then stays
  // empty.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(text, { margin: 4, width: 352, color: { dark: '#000000', light: '#ffffff' } }).then(
      (u) => live && setUrl(u),
      (e: unknown) => appLog(`group QR code: ${String(e)}`, { isError: true }),
    );
    // Runs when the text changes or the page unmounts. A late result of the earlier encoding then
    // finds live false and can't replace the newer picture.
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

/**
 * Looks the controller up before the page renders; the page fetches it again through useFind.
 */
export function buildGroupQrCodePage() {
  find(GroupQrCodeController);
  return <GroupQrCodePage />;
}
