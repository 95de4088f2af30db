/*
 * Drives VerifyPhoneController through a real route push inside the sign-up test world, with the
 * ApiService calls replaced by spies. The cases follow a code from typing to the server's answer,
 * then check the resulting route, arguments, toast or shake. Registration and password reset
 * differ in usedFor and invitationCode, and both values must reach the request and the next page
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure } from '../../../core/api/api-failure';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from '../register/sign-up-testing';
import { VerifyPhoneController } from './verify-phone-controller';

let world: SignUpWorld;

/**
 * Pushes the page without awaiting the push, then looks the controller up; the route's binding
 * must have registered it by then.
 */
async function open(args: Record<string, unknown>): Promise<VerifyPhoneController> {
  world = await startSignUpWorld('/login');
  void world.nav.push('/register_verify_phone', args);
  return find(VerifyPhoneController);
}

const registration = { phoneNumber: '13800138000', areaCode: '+86', email: null, usedFor: 1, invitationCode: '' };

afterEach(() => stopSignUpWorld(world));

describe('VerifyPhoneController', () => {
  let c: VerifyPhoneController;
  beforeEach(async () => {
    c = await open(registration);
  });

  it('can submit exactly while six digits are typed', () => {
    c.codeText.text = '12345';
    expect(c.canSubmit.value).toBe(false);
    c.codeText.text = '123456';
    expect(c.canSubmit.value).toBe(true);
  });

  it('a confirmed code opens the set-password page with the arguments as received, once', async () => {
    const verify = vi.spyOn(ApiService, 'verifyCode').mockResolvedValue();
    // The second submit starts while the first is still pending, as with a double tap. A second
    // push would show up as a repeated last path in the route list below.
    await Promise.all([c.submitVerifyCode('666666'), c.submitVerifyCode('666666')]);
    await settle();
    // The second argument follows invitationCode, not email: it is an empty string here and null
    // in the password reset case, while email is null in both.
    expect(verify).toHaveBeenCalledWith('+86', '', '13800138000', 1, '666666');
    expect(world.nav.routes.map((r) => r.path)).toEqual(['/login', '/register_verify_phone', '/register_setup_pwd']);
    expect(world.nav.current.args).toEqual({ ...registration, verifyCode: '666666' });
  });

  it('a refused code shakes the field, toasts "验证码不正确:" + the reply text and keeps the digits', async () => {
    vi.spyOn(ApiService, 'verifyCode').mockRejectedValue(new ApiFailure('business', '验证码错误', 30001));
    const shakes: string[] = [];
    // Subscribed before the submit, so that the event is not missed.
    c.shakeEvents.subscribe((e) => shakes.push(e));
    c.codeText.text = '12345';
    // The code to check comes from the argument. Five digits still reach the request, so canSubmit
    // does not guard this method.
    await c.submitVerifyCode('12345');
    expect(shakes).toEqual(['shake']);
    expect(currentToast()).toBe('验证码不正确:验证码错误');
    expect(c.codeText.text).toBe('12345');
    expect(world.nav.current.path).toBe('/register_verify_phone');
    // The loading overlay has to be gone after a refusal too, not just after a success.
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('resend asks for a code with the same purpose and invitation code', async () => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(true);
    expect(await c.resendCode()).toBe(true);
    expect(send).toHaveBeenCalledWith('+86', '13800138000', 1, { email: null, invitationCode: '' });
  });
});

describe('VerifyPhoneController in a password reset', () => {
  it('sends and passes on "invitationCode" null and usedFor 2', async () => {
    // Opens its own world, as the beforeEach above belongs to the other describe block.
    const c = await open({ phoneNumber: '13800138000', areaCode: '+86', email: null, usedFor: 2, invitationCode: null });
    const verify = vi.spyOn(ApiService, 'verifyCode').mockResolvedValue();
    await c.submitVerifyCode('123456');
    await settle();
    expect(verify).toHaveBeenCalledWith('+86', null, '13800138000', 2, '123456');
    // Compares only these three keys; null must arrive as null, not as an empty string.
    expect(world.nav.current.args).toMatchObject({ usedFor: 2, invitationCode: null, verifyCode: '123456' });
  });
});
