/*
 * Tests the first sign-up step through its controller, without rendering the page. Each test gets
 * a fresh world with the register route pushed on top of login, then sets the controller's fields
 * directly. ApiService.sendVerificationCode is replaced by a spy where a send could happen, and
 * results are read from the toast, the spy and the navigator's routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { currentToast, showToast } from '../../../ui/common/feedback';
import { RegisterController } from './register-controller';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from './sign-up-testing';

let world: SignUpWorld;
let c: RegisterController;

beforeEach(async () => {
  world = await startSignUpWorld('/login');
  // The push comes before the lookup, because the controller reads registerWay from its route's
  // arguments in onInit.
  void world.nav.push('/register', { registerWay: 'phone' });
  c = find(RegisterController);
  // Overwrites any earlier message, so a toast left by a previous test cannot satisfy an
  // expectation.
  showToast(' ');
});
afterEach(() => stopSignUpWorld(world));

describe('RegisterController', () => {
  it('reads the way and enables the button by a phone text that is not blank', () => {
    expect(c.registerWay).toBe('phone');
    expect(c.canProceed.value).toBe(false);
    c.phoneText.text = '   ';
    expect(c.canProceed.value).toBe(false);
    c.phoneText.text = '1';
    expect(c.canProceed.value).toBe(true);
    // The invitation code is optional and must not enable the button by itself once the phone text
    // is empty.
    c.invitationText.text = 'ABC123';
    c.phoneText.text = '';
    expect(c.canProceed.value).toBe(false);
  });

  it('the agreement comes first: unticked with a wrong number shows only "请先同意协议"', async () => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(true);
    c.phoneText.text = '123';
    await c.registerNextStep();
    expect(currentToast()).toBe('请先同意协议');
    expect(send).not.toHaveBeenCalled();
  });

  // Area code, phone text, and whether a send is expected. The +86 rows fail on the second digit
  // (12…), on ten digits and on a trailing space; for other area codes even "abc" is expected to
  // go out.
  const numbers: [string, string, boolean][] = [
    ['+86', '13800138000', true],
    ['+86', '19912345678', true],
    ['+86', '12800138000', false],
    ['+86', '1380013800', false],
    ['+86', '13800138000 ', false],
    ['+1', '415', true],
    ['+44', 'abc', true],
  ];
  // %j prints the phone in quotes, which keeps the trailing space visible in the test name.
  it.each(numbers)('%s %j is sent: %s', async (areaCode, phone, sent) => {
    const send = vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(true);
    c.setAgreed(true);
    c.areaCode.value = areaCode;
    c.phoneText.text = phone;
    await c.registerNextStep();
    if (sent) {
      // An invitation box left blank is sent as an empty text, while email is null.
      expect(send).toHaveBeenCalledWith(areaCode, phone, 1, { email: null, invitationCode: '' });
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(currentToast()).toBe('请输入正确的手机号');
    }
  });

  it('a sent code opens the verify-phone page with the arguments, once for two successes', async () => {
    vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(true);
    c.setAgreed(true);
    c.phoneText.text = '13800138000';
    c.invitationText.text = 'INV123';
    // Both calls start before either send resolves, so two successes reach the navigation step,
    // yet one verify page is expected.
    await Promise.all([c.registerNextStep(), c.registerNextStep()]);
    await settle();
    expect(world.nav.routes.map((r) => r.path)).toEqual(['/login', '/register', '/register_verify_phone']);
    expect(world.nav.current.args).toEqual({ phoneNumber: '13800138000', areaCode: '+86', email: null, usedFor: 1, invitationCode: 'INV123' });
  });

  it('a failed send stays on the page', async () => {
    vi.spyOn(ApiService, 'sendVerificationCode').mockResolvedValue(false);
    c.setAgreed(true);
    c.phoneText.text = '13800138000';
    await c.registerNextStep();
    expect(world.nav.current.path).toBe('/register');
  });

  it('an agreement change without a value counts as false', () => {
    c.setAgreed(true);
    // setAgreed turns null into false, so this clears the earlier tick rather than keeping it.
    c.setAgreed(null);
    expect(c.agreed.value).toBe(false);
  });
});
