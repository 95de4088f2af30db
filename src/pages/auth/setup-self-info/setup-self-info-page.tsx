/*
 * Lets a new user set a nickname and a picture, then starts the registration. Both rows only open
 * a dialog or picker on the controller, and the results come back through its observable values,
 * which redraw the page or the preview. The picture shown is the local choice; sending it is left
 * to the registration run.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { PrimaryButton } from '../../../ui/common/buttons';
import { AssetPicture } from '../../../ui/common/common-views';
import { TapGuard } from '../../../ui/common/tap-guard';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { ProfileRow } from '../register/profile-row';
import { StepHeading, useWindowTitle } from '../register/sign-up-views';
import { SetupSelfInfoController } from './setup-self-info-controller';
import css from './setup-self-info-page.module.css';
import signUp from '../register/sign-up-views.module.css';

/**
 * Shows the first that exists of picked picture, nickname avatar and camera icon. It is an
 * observer of its own, so a new picture redraws the preview without the whole page.
 */
const PicturePreview = observer(function PicturePreview({ c }: { c: SetupSelfInfoController }) {
  // Read first, and MobX tracks only what a render reads: while a picture is shown, a nickname
  // change does not redraw this preview.
  const path = c.picturePath.value;
  if (path !== '') {
    return <img src={path} alt="" data-testid="picked-picture" className={css.picked} />;
  }
  if (c.nickname.value !== '') return <AvatarView text={c.nickname.value} width={w(40)} height={w(40)} />;
  return (
    <span className={css.camera}>
      <AssetPicture assetPath="assets/images/ic_small_camera.webp" width={w(35)} height={w(35)} />
    </span>
  );
});

/** "/register_setup_selfinfo": nickname and picture; "完成注册" creates the account. */
export const SetupSelfInfoPage = observer(function SetupSelfInfoPage({ controller: c }: { controller: SetupSelfInfoController }) {
  useWindowTitle(tr('selfInfo'));
  return (
    <SignInPageFrame
      showBack
      child={
        <div>
          <StepHeading text={tr('setNicknameAndAvatar')} />
          <ProfileRow label={tr('nickname')} onTap={() => void c.showNicknameDialog()}>
            <span className={signUp.value}>{c.nickname.value}</span>
          </ProfileRow>
          <ProfileRow label={tr('avatar')} onTap={() => c.pickPicture()}>
            <PicturePreview c={c} />
          </ProfileRow>
          <div className={signUp.gap40} />
          <TapGuard
            action={async () => {
              // Not awaited, so the guard's action ends at once; during the run the controller's
              // loading overlay is what covers the page.
              void c.completeRegistration();
            }}
            builder={(tap) => <PrimaryButton label={tr('completeRegistration')} enabled onPressed={tap} />}
          />
        </div>
      }
    />
  );
});

export function buildSetupSelfInfoPage() {
  return <SetupSelfInfoPage controller={find(SetupSelfInfoController)} />;
}
