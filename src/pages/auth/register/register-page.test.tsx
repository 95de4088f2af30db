// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { find } from '../../../kit/container';
import { RegisterController } from './register-controller';
import { RegisterPage } from './register-page';
import { startSignUpWorld, stopSignUpWorld, type SignUpWorld } from './sign-up-testing';

let world: SignUpWorld;
let c: RegisterController;

beforeEach(async () => {
  world = await startSignUpWorld('/login');
  // Pushed before the lookup so that the controller finds registerWay in its route's arguments.
  void world.nav.push('/register', { registerWay: 'phone' });
  c = find(RegisterController);
});
afterEach(() => {
  // The page is unmounted first, while the world it was rendered in still exists.
  cleanup();
  stopSignUpWorld(world);
});

describe('RegisterPage', () => {
  it('shows the optional invitation hint, takes digits only for the number, and binds the agreement box', () => {
    render(<RegisterPage controller={c} />);
    expect(screen.getByPlaceholderText('请输入邀请码（选填）')).toBeTruthy();
    const phone = screen.getByLabelText('手机号码') as HTMLInputElement;
    // The letter and the space are dropped, so "13a8 00" reaches the controller as "13800".
    fireEvent.change(phone, { target: { value: '13a8 00' } });
    expect(c.phoneText.text).toBe('13800');
    // The button is already enabled with the agreement unticked, since canProceed looks at the
    // phone text alone.
    expect(screen.getByText('下一步').closest('[role="button"]')?.getAttribute('aria-disabled')).toBe('false');
    const box = screen.getByLabelText('我已阅读并同意') as HTMLInputElement;
    fireEvent.click(box);
    expect(c.agreed.value).toBe(true);
    // Checks the other direction: a change made in the controller must untick the box.
    act(() => c.setAgreed(false));
    expect(box.checked).toBe(false);
  });
});
