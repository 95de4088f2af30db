/**
 * The typed services over the engine, fetched on their first use (after sign-in), so that
 * neither the splash nor the sign-in pages carry them.
 */
import { conversationService, type ConversationService } from './conversation-service';
import { friendService, type FriendService } from './friend-service';
import { groupService, type GroupService } from './group-service';
import type { EngineSource } from './im-call';
import { messageService, type MessageService } from './message-service';
import { userService, type UserService } from './user-service';

export interface EngineServices {
  conversations: ConversationService;
  messages: MessageService;
  friends: FriendService;
  groups: GroupService;
  users: UserService;
}

export function engineServices(source: EngineSource): EngineServices {
  return {
    conversations: conversationService(source),
    messages: messageService(source),
    friends: friendService(source),
    groups: groupService(source),
    users: userService(source),
  };
}
