// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../core/translations';
import { InputBox, InputBoxType, filterInput } from './input-box';
import { SearchBox } from './search-box';
import { TextEditingController, clearTextField } from './text-editing-controller';

afterEach(cleanup);

describe('filterInput', () => {
  it.each([
    [InputBoxType.phone, '', '12a3', '123'],
    [InputBoxType.verificationCode, '', '1 2-a3', '123'],
    [InputBoxType.password, '', '12a3', '12a3'],
    [InputBoxType.invitationCode, '', 'AB-12', 'AB-12'],
    // the code stops at six digits: a further digit is refused, a long paste is cut
    [InputBoxType.verificationCode, '123456', '1234567', '123456'],
    [InputBoxType.verificationCode, '12', '12345678', '123456'],
    // blanks are dropped before the cap: a pasted "123 456" is a whole code
    [InputBoxType.verificationCode, '', '123 456', '123456'],
    [InputBoxType.verificationCode, '12345', '12345 6 78', '123456'],
    [InputBoxType.phone, '', '13800138000123', '13800138000123'],
  ])('%s: %j then %j keeps %j', (type, old, typed, kept) => {
    expect(filterInput(type, old, typed)).toBe(kept);
  });

  it('runs the caller filters after the built-in ones', () => {
    const seen: string[] = [];
    const upper = (_o: string, n: string) => {
      seen.push(n);
      return n.slice(0, 2);
    };
    expect(filterInput(InputBoxType.phone, '', '1x234', [upper])).toBe('12');
    expect(seen).toEqual(['1234']);
  });
});

const field = () => screen.getByLabelText('Phone') as HTMLInputElement;

describe('InputBox', () => {
  it('keeps only digits of a phone number typed or pasted', () => {
    const c = new TextEditingController();
    render(<InputBox label="Phone" hintText="hint" controller={c} type={InputBoxType.phone} areaCode="+86" />);
    fireEvent.change(field(), { target: { value: '12a3' } });
    expect(c.text).toBe('123');
    expect(field().value).toBe('123');
    expect(screen.getByText('+86')).toBeTruthy();
  });

  it('a code box leaves the cap to its filter, so the browser cannot cut a paste before the blanks go', () => {
    const c = new TextEditingController();
    render(<InputBox label="Code" hintText="hint" controller={c} type={InputBoxType.verificationCode} />);
    const input = screen.getByLabelText('Code') as HTMLInputElement;
    expect(input.maxLength).toBe(-1);
    fireEvent.change(input, { target: { value: '123 456' } });
    expect(c.text).toBe('123456');
  });

  it('shows the clear button only while there is text, and clearing empties the field', () => {
    const c = new TextEditingController();
    render(<InputBox label="Phone" hintText="hint" controller={c} type={InputBoxType.invitationCode} />);
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: 'clear' }).querySelector('span') as HTMLElement);
    expect(c.value).toEqual({ text: '', selection: { start: 0, end: 0 }, composing: null });
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });

  it('starts a password hidden and flips with each tap on the eye', () => {
    const c = new TextEditingController('secret');
    render(<InputBox label="Phone" hintText="hint" controller={c} type={InputBoxType.password} obscureText />);
    expect(field().type).toBe('password');
    const eye = () => screen.getByRole('button', { name: /show|hide/ });
    expect(eye().querySelector('img')?.getAttribute('data-asset')).toContain('ic_eye_close');
    fireEvent.click(eye().querySelector('span') as HTMLElement);
    expect(field().type).toBe('text');
    expect(eye().querySelector('img')?.getAttribute('data-asset')).toContain('ic_eye_open');
    fireEvent.click(eye().querySelector('span') as HTMLElement);
    expect(field().type).toBe('password');
  });

  it('hands the send-code action and a 300-second countdown to the code button', () => {
    const onSendCode = vi.fn(async () => true);
    const seen: Array<{ seconds: number; onTap?: () => Promise<boolean> }> = [];
    const Button = (p: { seconds: number; onTap?: () => Promise<boolean> }) => {
      seen.push(p);
      return <span>send</span>;
    };
    const c = new TextEditingController();
    render(<InputBox label="Phone" hintText="hint" controller={c} type={InputBoxType.verificationCode} onSendCode={onSendCode} sendCodeButton={Button} />);
    expect(screen.getByText('send')).toBeTruthy();
    expect(seen[0].seconds).toBe(300);
    expect(seen[0].onTap).toBe(onSendCode);
    expect(field().inputMode).toBe('numeric');
  });

  it('gives the focus to the first box of a page only', () => {
    render(
      <div>
        <InputBox label="Phone" hintText="" controller={new TextEditingController()} type={InputBoxType.phone} />
        <InputBox label="Password" hintText="" controller={new TextEditingController()} type={InputBoxType.password} />
      </div>,
    );
    expect(document.activeElement).toBe(field());
  });
});

describe('SearchBox', () => {
  it('never shows the clear button without a controller', () => {
    render(<SearchBox />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'abc' } });
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });

  it('clears through its controller and notifies its listeners', () => {
    const c = new TextEditingController('abc');
    const heard = vi.fn();
    c.addListener(heard);
    render(<SearchBox controller={c} />);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }).querySelector('span') as HTMLElement);
    expect(c.text).toBe('');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });

  it('lets a tap on a disabled box through to the area around it', () => {
    const open = vi.fn();
    render(
      <div onClick={open}>
        <SearchBox enabled={false} />
      </div>,
    );
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect((input.parentElement as HTMLElement).style.pointerEvents).toBe('none');
    fireEvent.click(input.parentElement?.parentElement as HTMLElement);
    expect(open).toHaveBeenCalled();
  });

  it('shows the "search" text as hint by default and runs onSubmitted on the search key', () => {
    const submitted = vi.fn();
    const c = new TextEditingController('tom');
    render(<SearchBox controller={c} onSubmitted={submitted} />);
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    expect(input.placeholder).toBe(tr('search'));
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('tom');
  });
});

describe('clearTextField', () => {
  it('puts the cursor at 0 with nothing composing', () => {
    const c = new TextEditingController('abc');
    c.setValue({ text: 'abc', selection: { start: 1, end: 2 }, composing: { start: 0, end: 3 } });
    clearTextField(c);
    expect(c.value).toEqual({ text: '', selection: { start: 0, end: 0 }, composing: null });
  });
});
