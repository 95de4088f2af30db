import { ComingSoonPage } from '../placeholder/coming-soon-page';

/** The mine tab of the home page; fetched the first time the tab shows. Not built yet: its title and "即将推出". */
export function MineTab({ title }: { title: string }) {
  return <ComingSoonPage title={title} back={false} />;
}
