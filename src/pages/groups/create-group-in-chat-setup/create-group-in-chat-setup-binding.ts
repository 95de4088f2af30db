/*
 * Registers a factory for the in-chat create controller, which the page's builder and component
 * find in the container.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { CreateGroupInChatSetupController } from './create-group-in-chat-setup-controller';

export class CreateGroupInChatSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(CreateGroupInChatSetupController, () => new CreateGroupInChatSetupController());
  }
}
