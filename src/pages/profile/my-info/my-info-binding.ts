/*
 * Gives the container a factory for the profile controller that the "/my_info" page looks up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { MyInfoController } from './my-info-controller';

export class MyInfoBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MyInfoController, () => new MyInfoController());
  }
}
