/*
 * Exercises the account-creating step of sign-up against a simulated app whose backend and
 * messaging sign-ins are mocks. Each test arrives through the password page, so the password
 * travels in the route arguments as it does for a user. The service calls and the picture upload
 * are replaced by spies where a test needs them. The later cases stop a run at different points
 * and tap again, checking by call counts that finished steps are not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure } from '../../../core/api/api-failure';
import { readLastAccount } from '../../../core/prefs/app-prefs';
import { readLoginCertificate } from '../../../core/prefs/login-certificate';
import { currentToast, LoadingOverlay, showToast } from '../../../ui/common/feedback';
import * as deps from '../register/sign-up-deps';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from '../register/sign-up-testing';
import { SetPasswordController } from '../set-password/set-password-controller';
import { SetupSelfInfoController } from './setup-self-info-controller';

let world: SignUpWorld;
let c: SetupSelfInfoController;
/**
 * Holds the same object the controller read its arguments from, not a copy, so a key deleted there
 * is missing here too.
 */
let args: Record<string, unknown>;

/**
 * The three tokens differ, so passing the wrong one to a service fails the assertions.
 */
const cert = { userID: '1234567890', imToken: 'im-t', chatToken: 'chat-t', supaToken: 'supa-t' };

beforeEach(async () => {
  world = await startSignUpWorld('/login');
  void world.nav.push('/register_setup_pwd', { phoneNumber: '13800138000', areaCode: '+86', email: null, verifyCode: '666666', usedFor: 1, invitationCode: '' });
  const pwd = find(SetPasswordController);
  // The field is filled as well as the argument below, so that a later test can see it being
  // emptied after registration.
  pwd.passwordText.text = 'abc123';
  // Not awaited: the next line already reads the new route's arguments, so the push must have
  // taken effect synchronously.
  void pwd.toSetupSelfInfo('abc123');
  args = world.nav.current.args as Record<string, unknown>;
  c = find(SetupSelfInfoController);
  // Without a nickname completeRegistration returns before it sends anything, so the default here
  // lets the other tests get past that check.
  c.nickname.value = '小明';
  // Replaces the current toast, so a text left by an earlier test cannot satisfy an assertion.
  showToast(' ');
});
afterEach(() => stopSignUpWorld(world));

describe('SetupSelfInfoController', () => {
  it('takes the password out of its route arguments at once', () => {
    expect(world.nav.current.path).toBe('/register_setup_selfinfo');
    // Tests for the key itself, because a password merely set to undefined would still leave the
    // key in the arguments.
    expect('password' in args).toBe(false);
    expect(args).toMatchObject({ phoneNumber: '13800138000', verifyCode: '666666', invitationCode: '' });
    expect(c.holdsPassword).toBe(true);
  });

  it('an empty nickname is refused before anything is sent', async () => {
    const register = vi.spyOn(ApiService, 'register');
    c.nickname.value = '';
    await c.completeRegistration();
    expect(currentToast()).toBe('名字不能为空');
    expect(register).not.toHaveBeenCalled();
  });

  it('registers, stores the certificate and account, signs in to both, then opens the profile detail', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue(cert);
    // Needs no mocked answer: with no picture, and a nickname equal to the one just registered,
    // both update steps return early.
    const update = vi.spyOn(ApiService, 'updateUserInfo');
    await c.completeRegistration();
    // The controller starts the push to the next page without awaiting it, so the test gives it
    // time before looking at the route.
    await settle();
    // The empty second argument is the invitation code; nickname and password come before the
    // phone number in this call.
    expect(register).toHaveBeenCalledWith('+86', '', '小明', 'abc123', '13800138000', '666666');
    expect(await readLoginCertificate()).toEqual(cert);
    expect(readLastAccount()).toEqual({ areaCode: '+86', phoneNumber: '13800138000', email: null });
    expect(world.baas.signIn).toHaveBeenCalledWith(cert.userID, cert.supaToken);
    expect(world.im.login).toHaveBeenCalledWith(cert.userID, cert.imToken);
    // Vitest numbers calls across all mocks in one sequence, which makes the order of two
    // different mocks comparable.
    expect(world.baas.signIn.mock.invocationCallOrder[0]).toBeLessThan(world.im.login.mock.invocationCallOrder[0]);
    expect(update).not.toHaveBeenCalled(); // no picture: no upload and no profile change
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
    // the plain password is gone from this page and from the one below
    expect(c.holdsPassword).toBe(false);
    // The password page is still below this one on the stack, so its controller is registered and
    // dropPassword can reach it.
    expect(find(SetPasswordController).passwordText.text).toBe('');
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a refused registration shows its text, stores nothing and keeps the password for another try', async () => {
    // The rejection comes before the certificate is assigned and before dropPassword runs, which
    // is why a retry still has everything it needs.
    vi.spyOn(ApiService, 'register').mockRejectedValue(new ApiFailure('business', '账号已注册', 20001));
    await c.completeRegistration();
    expect(currentToast()).toBe('账号已注册');
    expect(await readLoginCertificate()).toBeUndefined();
    expect(world.baas.signIn).not.toHaveBeenCalled();
    expect(c.holdsPassword).toBe(true);
    expect(world.nav.current.path).toBe('/register_setup_selfinfo');
  });

  it('uploads a picked picture after sign-in and stores its address in the profile', async () => {
    vi.spyOn(ApiService, 'register').mockResolvedValue(cert);
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    // The controller calls this function through a namespace import, so replacing the export on
    // the module takes effect there.
    const upload = vi.spyOn(deps, 'cropAndUploadImage').mockResolvedValue({ path: 'blob:x', url: 'http://s/p.jpg' });
    c.picturePath.value = 'blob:x';
    await c.completeRegistration();
    await settle();
    expect(upload).toHaveBeenCalledWith('blob:x', false, true);
    // Only the picture address is sent: the nickname already matches the registered one, so it
    // causes no update of its own.
    expect(update).toHaveBeenCalledWith({ userID: cert.userID, faceURL: 'http://s/p.jpg' });
    expect(world.im.userInfo.value.faceURL).toBe('http://s/p.jpg');
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
  });

  it('a failed upload stops on the page without touching the profile; the next tap retries only the upload', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue(cert);
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    // A failed upload is reported by a null url, not by a rejection. The controller turns it into
    // an error that its catch block swallows without a second toast.
    const upload = vi.spyOn(deps, 'cropAndUploadImage').mockResolvedValueOnce({ path: 'blob:x', url: null });
    c.picturePath.value = 'blob:x';
    await c.completeRegistration();
    expect(update).not.toHaveBeenCalled();
    expect(world.nav.current.path).toBe('/register_setup_selfinfo');
    expect(LoadingOverlay.shown).toBe(false);

    upload.mockResolvedValueOnce({ path: 'blob:x', url: 'http://s/p.jpg' });
    // The certificate and the signed-in flag survive from the first run, so this one skips
    // registration and both sign-ins and goes straight to the upload.
    await c.completeRegistration();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(world.baas.signIn).toHaveBeenCalledTimes(1);
    expect(world.im.login).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
  });

  it('a failed sign-in keeps the stored certificate; the next tap signs in without registering again', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue(cert);
    // Fails the last sign-in step, after the account exists and the certificate is stored, so the
    // signed-in flag stays false.
    world.im.login.mockRejectedValueOnce(new Error('connect failed'));
    await c.completeRegistration();
    expect(currentToast()).toBe('connect failed');
    expect(await readLoginCertificate()).toEqual(cert);
    // Repeats the whole sign-in block, including the backend part that had succeeded, because one
    // flag covers both sign-ins.
    await c.completeRegistration();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(world.im.login).toHaveBeenCalledTimes(2);
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
  });

  it('coming back from the profile detail and tapping again goes on without a second account, sending a changed nickname', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue(cert);
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    await c.completeRegistration();
    await settle();
    // Going back returns to the same controller instance, whose certificate and saved nickname are
    // still in memory.
    world.nav.back();
    await c.completeRegistration();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');

    world.nav.back();
    // Now differs from the saved nickname '小明', so the next run sends this one field before it
    // moves on.
    c.nickname.value = '大明';
    await c.completeRegistration();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({ userID: cert.userID, nickname: '大明' });
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
  });
});
