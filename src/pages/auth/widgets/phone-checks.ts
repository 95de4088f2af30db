const MAINLAND_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Eleven digits whose first two are 13 to 19, tested as typed (no trimming). */
export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text);
}

/** Only "+86" numbers are checked; every other area code passes whatever was typed. */
export function isValidPhone(areaCode: string, phoneNumber: string): boolean {
  return areaCode === '+86' ? isMainlandMobile(phoneNumber) : true;
}

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
