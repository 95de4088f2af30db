import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import type { PageRoute } from '../../page-route';

export const myGroupNicknameRoute: PageRoute = {
  path: '/my_group_nickname',
  guarded: true,
  lazy: () =>
    import('./my-group-nickname-page').then((p) => ({
      binding: (): Binding => ({ dependencies: () => container.lazyPut(p.MyGroupNicknameController, () => new p.MyGroupNicknameController()) }),
      page: p.buildMyGroupNicknamePage,
    })),
};
