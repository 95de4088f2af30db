/*
 * Drives the reset form's controller without its inputs: the page is opened by its path, the
 * controller is taken from the container, and the tests set its text and area code directly. Sends
 * are caught by spies on ApiService, which the controller uses by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { clearTextField } from '../../../ui/common/text-editing-controller';
import { currentToast, showToast } from '../../../ui/common/feedback';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from '../register/sign-up-testing';
import { ForgetPasswordController } from './forget-password-controller';

let world: SignUpWorld;
let c: ForgetPasswordController;

beforeEach(async () => {
  world = await startSignUpWorld('/login');
  void world.nav.push('/forget_password');
  c = find(ForgetPasswordController);
  // The text listener is attached in onReady; text set before that would change neither showClear
  // nor canSend.
  await vi.waitFor(() => expect(c.isReady).toBe(true));
  // Overwrites the current toast, so a message left by an earlier test cannot satisfy an
  // assertion.
  showToast(' ');
});
afterEach(() => stopSignUpWorld(world));

describe('ForgetPasswordController', () => {
  it('the first digit shows the clear icon and enables the button; clearing hides and disables them', () => {
    c.accountText.text = '1';
    expect([c.showClear.value, c.canSend.value]).toEqual([true, true]);
    clearTextField(c.accountText);
    expect([c.showClear.value, c.canSend.value]).toEqual([false, false]);
  });

  it('a wrong mainland number is refused before anything is sent', async () => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode');
    // Ten digits, one fewer than the number accepted in the next test.
    c.accountText.text = '1380013800';
    await c.sendResetCode();
    expect(currentToast()).toBe('请输入正确的手机号');
    expect(send).not.toHaveBeenCalled();
  });

  it.each([true, false])('opens the verify-phone page for a reset whether the send succeeded (%s) or not', async (sent) => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(sent);
    c.accountText.text = '13800138000';
    await c.sendResetCode();
    // sendResetCode does not wait for the navigation it starts, so the route is checked only after
    // settling.
    await settle();
    expect(send).toHaveBeenCalledWith('+86', '13800138000', 2);
    expect(world.nav.current.path).toBe('/register_verify_phone');
    expect(world.nav.current.args).toEqual({ phoneNumber: '13800138000', areaCode: '+86', email: null, usedFor: 2, invitationCode: null });
  });

  it('with another area code any number passes', async () => {
    vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(true);
    c.areaCode.value = '+852';
    // Under "+86" these three digits would be refused.
    c.accountText.text = '123';
    await c.sendResetCode();
    await settle();
    expect(world.nav.current.path).toBe('/register_verify_phone');
  });
});
