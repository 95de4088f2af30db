import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { h, sp } from '../../../kit/screen';
import { tr } from '../../../app/translations';
import { PrimaryButton } from '../../../ui/common/buttons';
import { SelectField } from '../../../ui/common/option-select';
import { AppColors } from '../../../ui/common/styles';
import { TapGuard } from '../../../ui/common/tap-guard';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { ProfileRow } from '../register/profile-row';
import { StepHeading, useWindowTitle } from '../register/sign-up-views';
import { CHOICE_FIELDS, type ChoiceKey } from './profile-options';
import { SetupSelfDetailController } from './setup-self-detail-controller';

const valueText = { color: AppColors.darkText, fontSize: sp(15), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function ChoiceRow({ c, k }: { c: SetupSelfDetailController; k: ChoiceKey }) {
  const field = CHOICE_FIELDS[k];
  return (
    <ProfileRow label={field.label}>
      <div data-field={k} style={{ flex: 1, minWidth: 0 }}>
        <SelectField
          controller={c.selections[k]}
          options={field.options}
          multi={field.multi}
          hint="请选择"
          listHeight={k === 'gender' ? 90 : 300}
          onSelectionChange={k === 'gender' ? (s) => c.onGenderChanged(s) : undefined}
        />
      </div>
    </ProfileRow>
  );
}

/** "/register_setup_selfdetail": the profile of the new user; "进入Velto" saves it and opens the home page. */
export const SetupSelfDetailPage = observer(function SetupSelfDetailPage({ controller: c }: { controller: SetupSelfDetailController }) {
  useWindowTitle('个人信息');
  return (
    <SignInPageFrame
      showBack={false}
      child={
        <div style={{ paddingBottom: h(40) }}>
          <StepHeading text="完善个人信息，让大家更好的了解你" />
          <ChoiceRow c={c} k="gender" />
          <ChoiceRow c={c} k="property" />
          <ChoiceRow c={c} k="character" />
          <ChoiceRow c={c} k="quanAge" />
          <ProfileRow label="身高(cm)" onTap={() => void c.editText('身高(cm)', 'height')}>
            <span style={valueText}>{c.height.value}</span>
          </ProfileRow>
          <ProfileRow label="体重(kg)" onTap={() => void c.editText('体重(kg)', 'weight')}>
            <span style={valueText}>{c.weight.value}</span>
          </ProfileRow>
          <ProfileRow label="地区" onTap={() => void c.pickRegion()}>
            <span style={valueText}>{c.regionText}</span>
          </ProfileRow>
          <ChoiceRow c={c} k="tags" />
          <ChoiceRow c={c} k="playing" />
          <ChoiceRow c={c} k="refuse" />
          <ChoiceRow c={c} k="relationShip" />
          <ChoiceRow c={c} k="purpose" />
          <ChoiceRow c={c} k="experience" />
          <ChoiceRow c={c} k="myLike" />
          <ProfileRow label="交友宣言" onTap={() => void c.editText('交友宣言', 'motto')}>
            <span style={valueText}>{c.motto.value}</span>
          </ProfileRow>
          <div style={{ height: h(32) }} />
          <TapGuard
            action={async () => {
              void c.saveProfileDetail();
            }}
            builder={(tap) => <PrimaryButton label={tr('enterApp')} enabled onPressed={tap} />}
          />
        </div>
      }
    />
  );
});

export function buildSetupSelfDetailPage() {
  return <SetupSelfDetailPage controller={find(SetupSelfDetailController)} />;
}
