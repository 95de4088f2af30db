/*
 * Gives the container a factory for MyGroupNicknameController, which the page looks up by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { MyGroupNicknameController } from './my-group-nickname-controller';

export class MyGroupNicknameBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MyGroupNicknameController, () => new MyGroupNicknameController());
  }
}
