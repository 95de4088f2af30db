// The app's own closed sets of values. Each value's string is its text form:
// the enumeration's name, a point and the value's name ("IMSdkStatus.connecting"),
// which is also what logs show. Values are compared by identity; only InputBoxType
// and RadioStyle give meaning to a value's position (see `enumPosition`).
//
// One subject per file; import from here.
export * from './sign-in';
export * from './contacts';
export * from './chat';
export * from './media';
export * from './widgets';
export * from './position';
