/*
 * Draws the profile form of a newly registered user as one column of rows over a single
 * controller. Choice rows hand their selection object to a select field, while the text and region
 * rows show a controller value and open an editor or picker when tapped. The page keeps no state
 * of its own: edits go to the controller, and since the page is an observer that reads those
 * values while rendering, a changed height or region redraws it. The button at the end starts the
 * save.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { PrimaryButton } from '../../../ui/common/buttons';
import { SelectField } from '../../../ui/common/option-select';
import { TapGuard } from '../../../ui/common/tap-guard';
import { SignInPageFrame } from '../widgets/sign-in-inputs';
import { ProfileRow } from '../register/profile-row';
import { StepHeading, useWindowTitle } from '../register/sign-up-views';
import { CHOICE_FIELDS, type ChoiceKey } from './profile-options';
import { SetupSelfDetailController } from './setup-self-detail-controller';
import css from './setup-self-detail-page.module.css';
import signUp from '../register/sign-up-views.module.css';

/**
 * The key does all the wiring: it picks label, options and multi flag from CHOICE_FIELDS and the
 * selection object from c.selections, so a key needs an entry in both. Gender is the special case,
 * with a list height of 90 instead of 300 and a change callback into the controller; for the other
 * keys the callback is undefined.
 */
function ChoiceRow({ c, k }: { c: SetupSelfDetailController; k: ChoiceKey }) {
  const field = CHOICE_FIELDS[k];
  return (
    <ProfileRow label={field.label}>
      <div data-field={k} className={css.choice}>
        <SelectField
          controller={c.selections[k]}
          options={field.options}
          multi={field.multi}
          hint={tr('plsSelect')}
          listHeight={k === 'gender' ? 90 : 300}
          onSelectionChange={k === 'gender' ? (s) => c.onGenderChanged(s) : undefined}
        />
      </div>
    </ProfileRow>
  );
}

/** "/register_setup_selfdetail": the profile of the new user; "进入Velto" saves it and opens the home page. */
export const SetupSelfDetailPage = observer(function SetupSelfDetailPage({ controller: c }: { controller: SetupSelfDetailController }) {
  useWindowTitle(tr('selfInfo'));
  return (
    <SignInPageFrame
      showBack={false}
      child={
        <div className={css.body}>
          <StepHeading text={tr('completeSelfInfoHint')} />
          <ChoiceRow c={c} k="gender" />
          <ChoiceRow c={c} k="property" />
          <ChoiceRow c={c} k="character" />
          <ChoiceRow c={c} k="quanAge" />
          <ProfileRow label={tr('heightCm')} onTap={() => void c.editText(tr('heightCm'), 'height')}>
            <span className={signUp.value}>{c.height.value}</span>
          </ProfileRow>
          <ProfileRow label={tr('weightKg')} onTap={() => void c.editText(tr('weightKg'), 'weight')}>
            <span className={signUp.value}>{c.weight.value}</span>
          </ProfileRow>
          <ProfileRow label={tr('region')} onTap={() => void c.pickRegion()}>
            <span className={signUp.value}>{c.regionText}</span>
          </ProfileRow>
          <ChoiceRow c={c} k="tags" />
          <ChoiceRow c={c} k="playing" />
          <ChoiceRow c={c} k="refuse" />
          <ChoiceRow c={c} k="relationShip" />
          <ChoiceRow c={c} k="purpose" />
          <ChoiceRow c={c} k="experience" />
          <ChoiceRow c={c} k="myLike" />
          <ProfileRow label={tr('datingMotto')} onTap={() => void c.editText(tr('datingMotto'), 'motto')}>
            <span className={signUp.value}>{c.motto.value}</span>
          </ProfileRow>
          <div className={signUp.gap32} />
          <TapGuard
            action={async () => {
              // The promise is dropped on purpose with void, so this action settles at once and
              // the guard's wait does not cover the time the save takes.
              void c.saveProfileDetail();
            }}
            builder={(tap) => <PrimaryButton label={tr('enterApp')} enabled onPressed={tap} />}
          />
        </div>
      }
    />
  );
});

/**
 * The controller comes from the container, so the route's binding has to run before this builder.
 */
export function buildSetupSelfDetailPage() {
  return <SetupSelfDetailPage controller={find(SetupSelfDetailController)} />;
}
