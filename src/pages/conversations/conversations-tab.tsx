import { ChatEntryList } from '../chat/chat-entry-list';

/** The conversations tab of the home page; fetched the first time the tab shows. */
export function ConversationsTab({ title }: { title: string }) {
  return <ChatEntryList title={title} />;
}
