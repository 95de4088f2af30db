import type { BaasService } from '../baas/baas-service';
import { removeLoginCertificate } from '../prefs/login-certificate';
import type { ImService } from './im-service';

/**
 * Signs the user out of every remote party: the backend-as-a-service, then the messaging engine,
 * then removes the stored certificate. Each step runs even when an earlier one failed, so the
 * certificate is always removed and the user ID always cleared; the first failure is passed on
 * afterwards for the caller to show.
 */
export async function signOutEverywhere(baas: BaasService, im: ImService): Promise<void> {
  const failures: unknown[] = [];
  const step = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (e) {
      failures.push(e);
    }
  };
  await step(() => baas.signOut());
  await step(() => im.logoutImSdk());
  await step(() => removeLoginCertificate());
  if (failures.length > 0) throw failures[0];
}
