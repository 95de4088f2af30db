export { ImService, ImServiceError, firstOrNull, type ImServiceOptions, type ImNotifyTarget } from './im-service';
export {
  ImEventHub,
  type FriendApplicationRecord,
  type GroupRecord,
  type GroupMemberRecord,
  type GroupApplicationRecord,
} from './im-event-hub';
export { signOutEverywhere } from './sign-out';
export {
  saveConversationDraft,
  markConversationRead,
  getConversationWithLoading,
  skipNotificationConversation,
  navigateToChat,
  isHomeRoute,
  openTimelineDetail,
} from './conversation-helpers';
