export { LoginCertificate } from './login-certificate';
export { UserProfile, DepartmentMember, userProfileFromBrief } from './user-profile';
export { UserAttributes, type SdkUserRecord } from './user-attributes';
export { GiftItem } from './gift-item';
export { AppVersionInfo } from './app-version-info';
export { Moment, MomentComment, MomentUser, PublishMomentRequest } from './moment';
export { parseTimeMillis } from './parse-time';
export { JsonTypeError, type JsonObject } from './json';
