import { Controller } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { AppConfig } from '../../../core/config/app-config';
import { ImService } from '../../../core/im/im-service';
import { buildAddFriendQrText } from './qr-card';

/** The services MyQrCodeController uses: the app's own from the container unless a test gives others. */
export interface MyQrCodeDeps {
  imService: ImService;
}

/** "/my_qrcode": the card of the signed-in user, following the profile. */
export class MyQrCodeController extends Controller {
  readonly imService: ImService;

  constructor({ imService = find(ImService) }: Partial<MyQrCodeDeps> = {}) {
    super();
    this.imService = imService;
  }

  /** The add-friend payload of the signed-in user. */
  get qrText(): string {
    return buildAddFriendQrText(AppConfig.qrLinkPrefix, this.imService.userInfo.value.userID ?? this.imService.userID.value);
  }
}
