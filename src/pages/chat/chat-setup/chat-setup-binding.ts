/*
 * Registers a factory for the chat settings controller with the container, instead of building the
 * controller here.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { ChatSetupController } from './chat-setup-controller';

export class ChatSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ChatSetupController, () => new ChatSetupController());
  }
}
