/*
 * Keeps the state of the profile page, checks it and sends it to the service. Choices live in one
 * SelectionController per field, the other entries in observables that the text dialog and the
 * region picker fill. On saving, checkProfile reads both and gives either the first problem or a
 * complete profile; saveProfileDetail shows the one or sends the other and then opens the home
 * page. Gender has its own observable, so it keeps a value even when nothing is chosen in its
 * field.
 */
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { SharedPlaceholderController } from '../../../core/startup/global-services';
import { ApiService } from '../../../core/api/api-service';
import { failureText } from '../../../core/api/api-failure';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { SelectionController } from '../../../ui/common/option-select';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { toHome } from '../../home/to-home';
import { showRegionPicker } from '../register/sign-up-deps';
import { showTextEditDialog } from '../setup-self-info/text-edit-dialog';
import type { ChoiceKey } from './profile-options';
import { tr } from '../../../core/translations';

/** The moment 18 years before `now`, same month, day and time; 29 February becomes 1 March. */
export function eighteenYearsBefore(now: Date): number {
  // Works on local calendar parts instead of subtracting a fixed span of milliseconds, because the
  // number of leap days in 18 years varies. A day the target year lacks is rolled over by the Date
  // constructor.
  return new Date(
    now.getFullYear() - 18,
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  ).getTime();
}

/** The whole number a text holds (a sign allowed, nothing else), or null. */
export function parseWholeNumber(text: string): number | null {
  // Must come before Number, which would also take 1e2 as 100, 0x10 as 16 and an empty text as 0.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Longer digit strings could be rounded to a different number, so values beyond 9007199254740991
  // give null.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Both limits are included. Null covers unreadable text and numbers out of range alike: with 100
 * and 250, the text 250 gives 250, while 251 and 17O give null.
 */
function inRange(text: string, min: number, max: number): number | null {
  const n = parseWholeNumber(text);
  return n !== null && n >= min && n <= max ? n : null;
}

/**
 * Gender is left out because it is sent as a number from its own observable and not through
 * valueOf.
 */
type TextChoiceKey = Exclude<ChoiceKey, 'gender'>;

/** The profile as "/user/update" gets it from this page. */
export interface ProfileDetail {
  gender: number;
  /**
   * Milliseconds since the epoch, as getTime returns them.
   */
  birth: number;
  property: string;
  character: string;
  quanAge: string;
  height: number;
  weight: number;
  provinceName: string;
  provinceId: string;
  cityName: string;
  cityId: string;
  areaName: string;
  areaId: string;
  /**
   * The chosen values joined with commas, such as 手控,声控; playing, refuse and purpose take the same
   * form.
   */
  tags: string;
  playing: string;
  refuse: string;
  relationShip: string;
  purpose: string;
  experience: string;
  myLike: string;
  motto: string;
}

/** The services SetupSelfDetailController uses: the app's own from the container unless a test gives others. */
export interface SetupSelfDetailDeps {
  imService: ImService;
  api: typeof ApiService;
  /**
   * A function, so that a test can choose the moment from which the birth date is counted.
   */
  now: () => Date;
}

/** Last step of sign-up: the profile of the already signed-in user, then the home page. */
export class SetupSelfDetailController extends Controller {
  readonly selections: Readonly<Record<ChoiceKey, SelectionController>> = {
    gender: new SelectionController(),
    property: new SelectionController(),
    character: new SelectionController(),
    quanAge: new SelectionController(),
    tags: new SelectionController(),
    playing: new SelectionController(),
    refuse: new SelectionController(),
    relationShip: new SelectionController(),
    purpose: new SelectionController(),
    experience: new SelectionController(),
    myLike: new SelectionController(),
  };
  /**
   * Starts at 1, the value of 男 in GENDER_OPTIONS, so the profile can be sent without touching
   * this field.
   */
  readonly gender = obs(1);
  readonly birth = obs(0);
  /**
   * Kept as the text entered; it becomes a number only in checkProfile.
   */
  readonly height = obs('170');
  readonly weight = obs('50');
  readonly provinceName = obs('');
  readonly provinceId = obs('');
  readonly cityName = obs('');
  readonly cityId = obs('');
  readonly areaName = obs('');
  readonly areaId = obs('');
  readonly motto = obs('');
  /**
   * One text controller shared by the height, weight and motto dialogs, disposed together with
   * this controller.
   */
  readonly dialogText = new TextEditingController();
  readonly imService: ImService;

  private readonly api: typeof ApiService;
  private readonly now: () => Date;

  /**
   * A default is evaluated only when its argument is left out, so passing imService avoids that
   * lookup in the container.
   */
  constructor({ imService = find(ImService), api = ApiService, now = () => new Date() }: Partial<SetupSelfDetailDeps> = {}) {
    super();
    this.imService = imService;
    this.api = api;
    this.now = now;
    find(BaasService);
    find(SharedPlaceholderController);
  }

  override onInit(): void {
    super.onInit();
    // Taken once at the start, so the value does not move on while the page stays open.
    this.birth.value = eighteenYearsBefore(this.now());
    this.addDisposer(() => this.dialogText.dispose());
  }

  /** The gender field's change: a cleared choice keeps the last gender. */
  onGenderChanged(selected: readonly { value: string }[]): void {
    // The option's value is text, so "0" becomes 0 here. An empty selection gives NaN, which
    // matches neither number below.
    const v = selected[0] ? Number(selected[0].value) : NaN;
    if (v === 0 || v === 1) this.gender.value = v;
  }

  /** A field's chosen values joined with ",", in the order the field reports them. */
  valueOf(key: TextChoiceKey): string {
    // Gives an empty string when nothing is chosen, which is what checkProfile tests for.
    return this.selections[key].selectedItems.map((o) => o.value).join(',');
  }

  get regionText(): string {
    const [p, c, a] = [this.provinceName.value, this.cityName.value, this.areaName.value];
    // A region with a name missing shows the prompt instead of a partial text; a full one reads
    // 北京市-北京城区-东城区.
    return p !== '' && c !== '' && a !== '' ? `${p}-${c}-${a}` : tr('selectRegion');
  }

  editText(title: string, target: 'height' | 'weight' | 'motto'): Promise<void> {
    // Holds on to the observable itself, so the dialog's answer goes to the field it was opened
    // for.
    const holder = this[target];
    return showTextEditDialog({
      title,
      currentValue: holder.value,
      controller: this.dialogText,
      keyboard: target === 'motto' ? 'text' : 'numeric',
      onSure: (v) => {
        // Stored without a check; a wrong height or weight is reported only on saving.
        holder.value = v;
      },
    });
  }

  async pickRegion(): Promise<void> {
    const picked = await showRegionPicker(this.areaId.value);
    // Without a result the earlier region stays as it was.
    if (!picked) return;
    // Missing parts become empty strings, so the new region replaces the old one whole. Keeping
    // old parts could mix two regions, whereas an empty one is caught by checkProfile.
    this.provinceId.value = picked.provinceId ?? '';
    this.provinceName.value = picked.provinceName ?? '';
    this.cityId.value = picked.cityId ?? '';
    this.cityName.value = picked.cityName ?? '';
    this.areaId.value = picked.areaId ?? '';
    this.areaName.value = picked.areaName ?? '';
  }

  /** The profile to send, or the text of the first check that fails. */
  checkProfile(): { profile: ProfileDetail } | { error: string } {
    const v = (k: TextChoiceKey) => this.valueOf(k);
    // The order of the checks decides which message the user sees first, and the tests rely on it.
    if (v('property') === '') return { error: tr('plsSelectProperty') };
    if (v('character') === '') return { error: tr('plsSelectCharacter') };
    if (v('quanAge') === '') return { error: tr('plsSelectQuanAge') };
    // The parsed number is kept because the profile sends it in place of the text.
    const height = inRange(this.height.value, 100, 250);
    if (height === null) return { error: tr('plsInputValidHeight') };
    const weight = inRange(this.weight.value, 30, 300);
    if (weight === null) return { error: tr('plsInputValidWeight') };
    // Codes are checked along with names because both are sent; one empty entry among the six is
    // enough to refuse.
    const region = [this.provinceName, this.provinceId, this.cityName, this.cityId, this.areaName, this.areaId];
    if (region.some((o) => o.value === '')) return { error: tr('plsSelectRegion') };
    if (v('tags') === '') return { error: tr('plsSelectTags') };
    if (v('playing') === '') return { error: tr('plsSelectPlaying') };
    if (v('refuse') === '') return { error: tr('plsSelectRefuse') };
    if (v('relationShip') === '') return { error: tr('plsSelectRelationShip') };
    if (v('purpose') === '') return { error: tr('plsSelectPurpose') };
    if (v('experience') === '') return { error: tr('plsSelectExperience') };
    if (v('myLike') === '') return { error: tr('plsSelectMyLike') };
    if (this.motto.value === '') return { error: tr('plsInputMotto') };
    return {
      profile: {
        gender: this.gender.value,
        birth: this.birth.value,
        property: v('property'),
        character: v('character'),
        quanAge: v('quanAge'),
        height,
        weight,
        provinceName: this.provinceName.value,
        provinceId: this.provinceId.value,
        cityName: this.cityName.value,
        cityId: this.cityId.value,
        areaName: this.areaName.value,
        areaId: this.areaId.value,
        tags: v('tags'),
        playing: v('playing'),
        refuse: v('refuse'),
        relationShip: v('relationShip'),
        purpose: v('purpose'),
        experience: v('experience'),
        myLike: v('myLike'),
        motto: this.motto.value,
      },
    };
  }

  saveProfileDetail(): Promise<void> {
    // The check runs inside the overlay too. A failed check or a refused update ends in a toast
    // and a normal return, so the promise does not reject for either and the entries remain for
    // another try.
    return LoadingOverlay.wrap(async () => {
      const checked = this.checkProfile();
      if ('error' in checked) {
        showToast(checked.error);
        return;
      }
      try {
        await this.api.updateUserInfo(checked.profile);
      } catch (e) {
        showToast(failureText(e));
        return;
      }
      // The page may have been closed while the request ran, and then the home page must not be
      // opened from here. The move is not awaited, so the overlay does not wait for it.
      if (!this.isClosed) void toHome();
    });
  }
}

