/*
 * Checks the password rules on their own, then SetPasswordController inside the sign-up test
 * world. The open helper starts the world and pushes the password page with its arguments; a test
 * then types into the controller's text field, confirms, and reads the toast, the route stack or
 * the spied ApiService. The value of usedFor selects the branch of confirmPassword: 1 hands the
 * password on, 2 sends a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure } from '../../../core/api/api-failure';
import { filterInput, InputBoxType } from '../../../ui/common/input-box';
import { currentToast, LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from '../register/sign-up-testing';
import { isValidPasswordLength, passwordCharacters } from './password-rules';
import { SetPasswordController } from './set-password-controller';

let world: SignUpWorld;

/**
 * The list below is the stack under the password page, bottom first: its first entry is the
 * initial route and the others are pushed on top of it.
 */
async function open(usedFor: number, below: string[] = ['/login']): Promise<SetPasswordController> {
  world = await startSignUpWorld(below[0]);
  for (const p of below.slice(1)) void world.nav.push(p);
  // Both uses share the phone arguments; only usedFor and the invitation code differ. The null
  // email is passed on to resetPassword unchanged.
  void world.nav.push('/register_setup_pwd', {
    phoneNumber: '13800138000',
    areaCode: '+86',
    email: null,
    verifyCode: '666666',
    usedFor,
    invitationCode: usedFor === 1 ? '' : null,
  });
  const c = find(SetPasswordController);
  // Overwrites a toast left by an earlier test, so a later check of the text sees only what this
  // test raised.
  showToast(' ');
  return c;
}

afterEach(() => stopSignUpWorld(world));

describe('password rules', () => {
  // Covers both sides of each bound: 5 characters fail and 6 pass, 20 pass and 21 fail.
  const lengths: [string, boolean][] = [
    ['abc12', false],
    ['abc123', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['', false],
  ];
  it.each(lengths)('%j is of an allowed length: %s', (pw, ok) => {
    expect(isValidPasswordLength(pw)).toBe(ok);
  });

  it('only letters, digits and @#$%^&+=!. can be typed or pasted', () => {
    const typed = (old: string, next: string) => filterInput(InputBoxType.password, old, next, [passwordCharacters]);
    expect(typed('', 'Ab1@#$%^&+=!.')).toBe('Ab1@#$%^&+=!.');
    expect(typed('abc', 'abc ')).toBe('abc');
    expect(typed('abc', 'abc-_')).toBe('abc');
    // The space, hyphen, underscore and both Chinese characters are dropped, which leaves
    // password1.
    expect(typed('', 'pa ss-wo_rd密码1')).toBe('password1');
  });
});

describe('SetPasswordController', () => {
  it('enables the button while the password is not empty', async () => {
    const c = await open(1);
    await vi.waitFor(() => expect(c.isReady).toBe(true)); // it listens from its ready hook on
    c.passwordText.text = 'a';
    expect(c.canConfirm.value).toBe(true);
    c.passwordText.text = '';
    expect(c.canConfirm.value).toBe(false);
  });

  it('refuses a short password with "密码格式不正确" and keeps it', async () => {
    const c = await open(1);
    c.passwordText.text = 'abc12';
    await c.confirmPassword();
    expect(currentToast()).toBe('密码格式不正确');
    expect(c.passwordText.text).toBe('abc12');
    expect(world.nav.current.path).toBe('/register_setup_pwd');
  });

  it('registration sends nothing here and hands everything on to the profile info page', async () => {
    const reset = vi.spyOn(ApiService, 'resetPassword');
    const c = await open(1);
    c.passwordText.text = 'abc123';
    await c.confirmPassword();
    // During registration confirmPassword does not wait for the push, so the route is read only
    // after a settle.
    await settle();
    expect(reset).not.toHaveBeenCalled();
    expect(world.nav.current.path).toBe('/register_setup_selfinfo');
  });

  it('a reset sends the new password and goes back to the login page', async () => {
    const reset = vi.spyOn(ApiService, 'resetPassword').mockResolvedValue();
    const c = await open(2, ['/login', '/forget_password', '/register_verify_phone']);
    c.passwordText.text = 'newpass1';
    await c.confirmPassword();
    expect(reset).toHaveBeenCalledWith('+86', null, 'newpass1', '13800138000', '666666');
    // Going back removes the pages between as well: of four routes only the login page is left.
    expect(world.nav.routes.map((r) => r.path)).toEqual(['/login']);
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a refused reset stays on the page', async () => {
    vi.spyOn(ApiService, 'resetPassword').mockRejectedValue(new ApiFailure('business', '验证码已过期', 30002));
    // The rejection is caught inside confirmPassword, so awaiting it does not throw here; it
    // returns before the step back to login.
    const c = await open(2);
    c.passwordText.text = 'newpass1';
    await c.confirmPassword();
    expect(world.nav.current.path).toBe('/register_setup_pwd');
    expect(LoadingOverlay.shown).toBe(false);
  });
});
