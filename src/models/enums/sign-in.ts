// Sign-in and registration.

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
