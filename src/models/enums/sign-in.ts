// Signing in and registering, and the messaging connection that a sign-in opens.

/** How the login page signs in. */
export enum LoginType {
  password = 'LoginType.password',
  sms = 'LoginType.sms',
}

/**
 * Kind of a sign-in input box. Declaration order matters: the input box picks its
 * keyboard by position, phone at 0 and verificationCode at 3.
 */
export enum InputBoxType {
  phone = 'InputBoxType.phone',
  password = 'InputBoxType.password',
  invitationCode = 'InputBoxType.invitationCode',
  verificationCode = 'InputBoxType.verificationCode',
}

/** How an account is identified during registration. */
export enum InputWay {
  email = 'InputWay.email',
  phone = 'InputWay.phone',
}

/** State of the messaging connection and of the server sync, as published on `sdkStatusStream`. */
export enum IMSdkStatus {
  connecting = 'IMSdkStatus.connecting',
  connectionSucceeded = 'IMSdkStatus.connectionSucceeded',
  connectionFailed = 'IMSdkStatus.connectionFailed',
  syncStart = 'IMSdkStatus.syncStart',
  syncEnded = 'IMSdkStatus.syncEnded',
  syncFailed = 'IMSdkStatus.syncFailed',
}
