/*
 * Draws the signed-in user's card: picture, name, hint and a QR code of the add-friend text. The
 * controller builds the text from the current profile, and qrModules turns it into a side length
 * and one SVG path. The page observes the profile, so a change of it reaches both the card and the
 * code.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { find } from '../../../kit/container';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { displayName } from '../widgets/profile-attributes';
import { MyQrCodeController } from './my-qrcode-controller';
import { qrModules } from './qr-card';
import css from './my-qrcode-page.module.css';

/** The symbol on a white ground with a quiet zone of 10 units around it, 176 units in all. */
export function QrSymbol({ text }: { text: string }) {
  // Keeps the computed symbol while the text stays the same, so a new name or picture does not
  // encode it again.
  const { size, path } = useMemo(() => qrModules(text), [text]);
  // The view box counts in modules: a size of 29 gives 29 by 29 units, scaled by the style sheet.
  // crispEdges avoids the faint seams that smoothing could leave between neighbouring squares.
  return (
    <div className={css.symbol} role="img" aria-label="qr code" data-qr-text={text}>
      <svg viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" className={css.svg}>
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

/** "/my_qrcode": picture, name, hint and the add-friend QR code. */
export const MyQrCodePage = observer(function MyQrCodePage({ controller: c }: { controller: MyQrCodeController }) {
  const p = c.imService.userInfo.value;
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('qrcode')} backgroundColor="#f8f8f8" />
      <div className={css.card}>
        <div className={css.who}>
          <AvatarView url={p.faceURL} text={displayName(p)} width={w(58)} height={w(58)} />
          <span className={css.name}>{displayName(p)}</span>
        </div>
        <div className={css.hint}>{tr('qrcodeTips')}</div>
        <div className={css.gradient}>
          <QrSymbol text={c.qrText} />
        </div>
      </div>
    </div>
  );
});

export function buildMyQrCodePage() {
  return <MyQrCodePage controller={find(MyQrCodeController)} />;
}
