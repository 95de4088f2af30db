import { container } from '../../kit/container';
import { getNavigator, hasNavigator, type RoutePredicate } from '../../kit/navigator';
import type { RouteInfo } from '../../kit/route';
import type { UserProfile } from '../../models/user-profile';
import { SessionType, type ConversationRecord } from './records';
import { appLog } from '../../kit/app-log';
import { coreNotifier } from '../notify/core-notifier';
import { ImService } from './im-service';


function conversations() {
  return container.find(ImService).conversations;
}

function ignoreFailure(what: string) {
  return (e: unknown) => appLog(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Stores the draft unless both the new and the previous one are empty; not awaited. */
export function saveConversationDraft(conversationID: string, draftText: string, previousDraft: string): void {
  if (draftText === '' && previousDraft === '') return;
  console.log(`draftText:${draftText}`);
  void conversations().setConversationDraft({ conversationID, draftText }).catch(ignoreFailure('draft'));
}

/** Marks every message of the conversation read; not awaited. */
export function markConversationRead(conversationID: string): void {
  void conversations().markConversationMessageAsRead({ conversationID }).catch(ignoreFailure('mark read'));
}

/** The conversation with a user (1) or a group (2), fetched under the busy overlay. */
export function getConversationWithLoading(sessionType: number, sourceID: string): Promise<ConversationRecord> {
  return coreNotifier().busy(() => conversations().getOneConversation({ sourceID, sessionType }));
}

/** True (after marking it read) for a notification conversation, which opens no chat page. */
export async function skipNotificationConversation(conversation: ConversationRecord): Promise<boolean> {
  // notices have no chat page
  if (conversation.conversationType !== SessionType.notification) return false;
  // let pending work run before the read marking starts
  await Promise.resolve();
  markConversationRead(conversation.conversationID);
  return true;
}

export function isHomeRoute(route: RouteInfo): boolean {
  return route.path === '/home';
}

/** Pushes "/chat" and removes the routes above the nearest one the predicate accepts. */
export function navigateToChat<T = unknown>(args: unknown, predicate: RoutePredicate): Promise<T | undefined> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().offNamedUntil<T>('/chat', predicate, args);
}

/** Opens the user's moments ("/timeline_detail?type=3"); nothing when exactly that page is on top. */
export function openTimelineDetail<T = unknown>(profile: UserProfile): Promise<T | undefined> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().push<T>('/timeline_detail?type=3', profile, { preventDuplicates: true });
}
