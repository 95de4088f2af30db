// Apart from the robot chat's rule: the app's start-up stores the list before the login page,
// the rule itself is needed only once a chat opens.
let robotAccounts: unknown = undefined;

/** The client configuration's "robots" entry, as the app's start-up loaded it. */
export function setRobotAccounts(list: unknown): void {
  robotAccounts = list;
}

export function robotAccountsNow(): unknown {
  return robotAccounts;
}
