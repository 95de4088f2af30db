/*
 * Draws the phone form of a password reset and keeps no state of its own: what it shows comes from
 * the controller passed in. The observer wrapper renders it again when an observable read here
 * changes, such as the area code or the enabled state of the button. Taps go the other way, into
 * pickAreaCode and sendResetCode, whose promises are dropped because the handlers have no use for
 * a result.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { sp, w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { InputWay } from '../../../models/enums';
import { PrimaryButton } from '../../../ui/common/buttons';
import { AssetImageButton, KeyboardDismissArea } from '../../../ui/common/common-views';
import { goBackOneRoute } from '../../../ui/common/navigation';
import { AccountInputField } from '../widgets/sign-in-inputs';
import { useWindowTitle } from '../register/sign-up-views';
import { ForgetPasswordController } from './forget-password-controller';
import css from './forget-password-page.module.css';

/**
 * The hint text uses the same colour at 40% opacity, written out as rgba(23, 26, 29, 0.4), so a
 * change here needs one there too.
 */
const DARK = '#171A1D';

/** "/forget_password": the phone number a reset code goes to. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage({ controller: c }: { controller: ForgetPasswordController }) {
  // A hook, so it has to run on every render, outside any condition.
  useWindowTitle(tr('forgetPwd'));
  return (
    <div className={css.page}>
      <KeyboardDismissArea>
        <div className={css.scroll}>
          <span role="button" aria-label="back">
            <AssetImageButton assetPath="assets/images/ic_back_big_blue.webp" width={w(32)} height={w(32)} onTap={goBackOneRoute} />
          </span>
          <h1 className={css.heading}>{tr('forgetPwd')}</h1>
          <AccountInputField
            controller={c.accountText}
            way={InputWay.phone}
            areaCode={c.areaCode.value}
            onAreaCodeTap={() => void c.pickAreaCode()}
            showClear={c.showClear.value}
            labelStyle={{ color: DARK, fontSize: sp(14) }}
            textStyle={{ color: DARK, fontSize: sp(17) }}
            hintStyle={{ color: 'rgba(23, 26, 29, 0.4)', fontSize: sp(17) }}
            areaCodeStyle={{ color: DARK, fontSize: sp(17) }}
            arrowColour="#000000"
            clearColour="rgba(0, 0, 0, 0.4)"
          />
          <div className={css.gap} />
          <PrimaryButton label={tr('getVerificationCode')} enabled={c.canSend.value} onPressed={() => void c.sendResetCode()} />
        </div>
      </KeyboardDismissArea>
    </div>
  );
});

/**
 * The lookup happens here and not in the component, which can therefore be rendered with any
 * controller. The route's binding must have registered the class first.
 */
export function buildForgetPasswordPage() {
  return <ForgetPasswordPage controller={find(ForgetPasswordController)} />;
}
