import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { AppConfig } from '../../../core/config/app-config';
import { ImService } from '../../../core/im/im-service';
import { buildAddFriendQrText } from './qr-card';

/** "/my_qrcode": the card of the signed-in user, following the profile. */
export class MyQrCodeController extends Controller {
  readonly imService = find(ImService);

  /** The add-friend payload of the signed-in user. */
  get qrText(): string {
    return buildAddFriendQrText(AppConfig.qrLinkPrefix, this.imService.userInfo.value.userID ?? this.imService.userID.value);
  }
}
