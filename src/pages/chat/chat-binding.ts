/*
 * Registers with the shared container a lazy factory that builds the chat's controller.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { ChatController } from './chat-controller';

export class ChatBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ChatController, () => new ChatController());
  }
}
