/**
 * The WeChat SDK layer's registration. It only records the application ID and universal link, as the
 * SDK's registration does on a phone without talking to any server; it answers true.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

let registered: WeChatRegistration | null = null;

export async function registerWxApi(options: WeChatRegistration): Promise<boolean> {
  registered = { ...options };
  return true;
}

export function weChatRegistration(): WeChatRegistration | null {
  return registered;
}
