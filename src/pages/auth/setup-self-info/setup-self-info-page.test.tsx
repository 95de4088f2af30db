// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { find } from '../../../kit/container';
import { startSignUpWorld, stopSignUpWorld, type SignUpWorld } from '../register/sign-up-testing';
import { SetupSelfInfoController } from './setup-self-info-controller';
import { SetupSelfInfoPage } from './setup-self-info-page';

let world: SignUpWorld;
let c: SetupSelfInfoController;

beforeEach(async () => {
  world = await startSignUpWorld('/login');
  // Opens the page directly with the arguments the password step would pass, since only the
  // preview is under test here.
  void world.nav.push('/register_setup_selfinfo', { phoneNumber: '13800138000', areaCode: '+86', email: null, verifyCode: '666666', password: 'abc123', invitationCode: '' });
  c = find(SetupSelfInfoController);
});
afterEach(() => {
  // Unmounts the page first, so that no rendered component is still observing the controller while
  // its world is taken down.
  cleanup();
  stopSignUpWorld(world);
});

describe('SetupSelfInfoPage picture preview', () => {
  it('shows the camera, then the nickname\'s first character, then the picked picture', () => {
    render(<SetupSelfInfoPage controller={c} />);
    expect(document.querySelector('[data-asset="assets/images/ic_small_camera.webp"]')).not.toBeNull();

    // The value changes outside a React event, so act is needed to flush the observer's redraw
    // before the assertions.
    act(() => {
      c.nickname.value = '新来的';
    });
    expect(screen.getByTestId('avatar-placeholder').textContent).toBe('新');
    expect(document.querySelector('[data-asset="assets/images/ic_small_camera.webp"]')).toBeNull();

    act(() => {
      // The nickname is still set at this point, which shows that a picture takes precedence over
      // the initial.
      c.picturePath.value = 'blob:picked';
    });
    // The src property gives a resolved address; a blob: address is already absolute and comes
    // back unchanged.
    expect((screen.getByTestId('picked-picture') as HTMLImageElement).src).toBe('blob:picked');
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });
});
