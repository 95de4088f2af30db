import { ConversationListPage } from './conversation-list-page';

/** The conversations tab of the home page; fetched the first time the tab shows. */
export function ConversationsTab(_props: { title: string }) {
  return <ConversationListPage />;
}
