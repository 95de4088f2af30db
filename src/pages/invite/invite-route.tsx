import type { ReactNode } from 'react';
import { find } from '../../kit/container';
import type { PageRoute } from '../page-route';
import { ComingSoonPage } from '../placeholder/coming-soon-page';
import { InviteBinding } from './invite-binding';
import { InviteController } from './invite-controller';

function buildInvitePlaceholder(): ReactNode {
  find(InviteController);
  return <ComingSoonPage title="邀请有奖" />;
}

export const inviteRoute: PageRoute = {
  path: '/invite_view',
  title: '邀请有奖',
  guarded: true,
  code: { binding: () => new InviteBinding(), page: buildInvitePlaceholder },
};
