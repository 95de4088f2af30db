import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { ApiService, type UserInfoUpdate } from '../../../core/api/api-service';
import { ImService } from '../../../core/im/im-service';
import type { UserProfile } from '../../../models/user-profile';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { PhotoPicker } from '../../../ui/common/photo-picker';
import { birthdaySeconds, isAllowedBirthday } from '../widgets/birthday';
import { openOptionSelect, profileAttribute, type AttributeKey } from '../widgets/profile-attributes';

type SavedKey = AttributeKey | 'gender' | 'birth' | 'faceURL' | 'cover';

/** The services MyInfoController uses: the app's own from the container unless a test gives others. */
export interface MyInfoDeps {
  imService: ImService;
  api: typeof ApiService;
}

/**
 * "/my_info": every change goes to the business API with only the changed field; once the
 * service has taken it, the same value is written into the signed-in user's profile, so this page
 * and every other view of the user show it at once. A refused change leaves the profile as it
 * was (the request has shown its toast) and fails the returned promise.
 */
export class MyInfoController extends Controller {
  private readonly api: typeof ApiService;
  readonly imService: ImService;

  constructor({ imService = find(ImService), api = ApiService }: Partial<MyInfoDeps> = {}) {
    super();
    this.imService = imService;
    this.api = api;
  }

  get profile(): UserProfile {
    return this.imService.userInfo.value;
  }

  private async save<K extends SavedKey>(key: K, value: UserProfile[K] & UserInfoUpdate[K]): Promise<void> {
    await LoadingOverlay.wrap(async () => {
      await this.api.updateUserInfo({ userID: this.imService.userID.value, [key]: value } as UserInfoUpdate);
      const held = this.imService.userInfo.value;
      if (!held.userID) return;
      this.imService.userInfo.value = { ...held, [key]: value };
    });
  }

  saveGender(gender: 0 | 1): Promise<void> {
    return this.save('gender', gender);
  }

  /** Birth is stored in milliseconds: the picked whole seconds times 1000. */
  saveBirthday(seconds: number): Promise<void> {
    return this.save('birth', seconds * 1000);
  }

  /** The picker's confirmed moment; a moment out of range (in the future) is refused with a toast. */
  async savePickedBirthday(picked: Date, now: Date = new Date()): Promise<void> {
    if (!isAllowedBirthday(picked, now)) {
      showToast('生日不能晚于今天');
      return;
    }
    await this.saveBirthday(birthdaySeconds(picked));
  }

  saveProfileField(key: AttributeKey, value: string): Promise<void> {
    return this.save(key, value);
  }

  /** Opens the attribute's selection page; "完成" saves what it returns (an empty choice too). */
  async editProfileOption(key: AttributeKey): Promise<void> {
    const attr = profileAttribute(key);
    const current = this.profile[key] ?? '';
    const result = await openOptionSelect(current, attr.options, attr.pickerTitle, attr.multi ? { type: 'multi' } : {});
    if (result === null) return;
    await this.saveProfileField(key, result);
  }

  changeAvatar(): void {
    PhotoPicker.showSourceSheet((_paths, urls) => {
      if (urls[0]) void this.save('faceURL', urls[0]).catch(() => undefined);
    });
  }

  changeCover(): void {
    PhotoPicker.showSourceSheet((_paths, urls) => {
      if (urls[0]) void this.save('cover', urls[0]).catch(() => undefined);
    });
  }
}
