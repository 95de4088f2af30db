/*
 * Declares "/invite_view" with statically imported code and a coming-soon page under the route's
 * own title.
 */
import type { ReactNode } from 'react';
import { find } from '../../kit/container';
import { titleText, type PageRoute } from '../page-route';
import { ComingSoonPage } from '../placeholder/coming-soon-page';
import { InviteBinding } from './invite-binding';
import { InviteController } from './invite-controller';

function buildInvitePlaceholder(): ReactNode {
  // Looked up for its effect: the controller is registered lazily, so this is what has it created.
  find(InviteController);
  // `inviteRoute` is declared further down, which works because this function is called only after
  // the module has been evaluated.
  return <ComingSoonPage title={titleText(inviteRoute.title) ?? ''} />;
}

export const inviteRoute: PageRoute = {
  path: '/invite_view',
  title: (t) => t('inviteReward'),
  guarded: true,
  code: { binding: () => new InviteBinding(), page: buildInvitePlaceholder },
};
