// Contacts and groups: searching, picking contacts, picking group members.

/** What the add-by-search page searches for (route argument "searchType"). */
export enum SearchType {
  group = 'SearchType.group',
  user = 'SearchType.user',
}

/** Purpose of a contact selection ("/select_contacts"). */
export enum SelAction {
  addMember = 'SelAction.addMember',
  carte = 'SelAction.carte',
  createGroup = 'SelAction.createGroup',
  createTag = 'SelAction.createTag',
  forward = 'SelAction.forward',
  recommend = 'SelAction.recommend',
  remindWhoToWatch = 'SelAction.remindWhoToWatch',
  whoCanWatch = 'SelAction.whoCanWatch',
}

/** Purpose of the group-member list: transfer ownership, pick mentions, remove members, pick members to call. */
export enum OpAction {
  ADMIN_TRANSFER = 'OpAction.ADMIN_TRANSFER',
  AT = 'OpAction.AT',
  DELETE = 'OpAction.DELETE',
  GROUP_CALL = 'OpAction.GROUP_CALL',
}
