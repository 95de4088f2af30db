export { ImService, firstOrNull, type ImServiceOptions, type ImNotifyTarget } from './im-service';
export { ImError, ImServiceError } from './im-call';
export { ConversationService, parseUnreadTotal } from './conversation-service';
export { MessageService, type CardInfo } from './message-service';
export { FriendService, parseFriendList, type FriendListEntry } from './friend-service';
export { GroupService } from './group-service';
export { UserService } from './user-service';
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
