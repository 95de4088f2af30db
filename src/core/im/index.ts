export { ImService, firstOrNull, type ImServiceOptions, type ImNotifyTarget } from './im-service';
export { ImError, ImServiceError } from './im-call';
export { parseUnreadTotal, type ConversationService } from './conversation-service';
export type { CardInfo, MessageService } from './message-service';
export { parseFriendList, type FriendListEntry, type FriendService } from './friend-service';
export type { GroupService } from './group-service';
export type { UserService } from './user-service';
export { ImEventHub } from './im-event-hub';
export * from './records';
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
