import { container } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { trOrFallback } from '../../../core/translations';
import { EditSignatureController } from '../../mine/edit-signature-controller';

function register(): void {
  // the home page registers it too; a registration that exists stays in force
  if (!container.isRegistered(EditSignatureController)) container.lazyPut(EditSignatureController, () => new EditSignatureController());
}

/** Pushes the signature editor (a page without a route name of its own); resolves with the saved text. */
export async function openSignatureEditor(): Promise<string | undefined> {
  register();
  const { EditSignaturePage } = await import('./edit-signature-page');
  const title = trOrFallback('editSignature');
  return getNavigator().pushPage<string>(() => <EditSignaturePage title={title} controller={container.find(EditSignatureController)} />, {
    name: '/edit_signature',
    title,
    binding: { dependencies: register },
  });
}
