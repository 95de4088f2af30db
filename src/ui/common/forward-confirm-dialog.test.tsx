// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForwardConfirmDialog, forwardTargetSummary } from './forward-confirm-dialog';
import { TextEditingController } from './text-editing-controller';
import { backendServiceUrl, imApiBaseUrl } from '../../core/config';

afterEach(cleanup);

const amy = { userID: 'u1', nickname: 'Amy', faceURL: `${backendServiceUrl()}/storage/v1/object/public/public/u1/amy.png` };
const team = { groupID: 'g1', groupName: 'Team', faceURL: `${imApiBaseUrl()}/object/abc/team.png`, memberCount: 3 };
/**
 * Has a userID as well as a conversationID. The conversation key is tested first, so the name
 * comes from showName.
 */
const chat = { conversationID: 'single_u2', showName: 'Bob', faceURL: '', userID: 'u2' };

describe('forwardTargetSummary', () => {
  // A missing or non-string field becomes null, while an empty faceURL stays an empty string.
  // Records without a known key, and values that are not objects, give null as a whole.
  it.each([
    [amy, { nickname: 'Amy', faceURL: `${backendServiceUrl()}/storage/v1/object/public/public/u1/amy.png` }],
    [team, { nickname: 'Team', faceURL: `${imApiBaseUrl()}/object/abc/team.png` }],
    [chat, { nickname: 'Bob', faceURL: '' }],
    [{ userID: 'u3', nickname: null }, { nickname: null, faceURL: null }],
    [{ clientMsgID: 'm1' }, null],
    ['u1', null],
    [null, null],
  ])('%j gives %j', (target, expected) => {
    expect(forwardTargetSummary(target)).toEqual(expected);
  });
});

/**
 * Each call gets a new controller unless one is passed, so typed text does not leak between tests.
 */
function show(targets: unknown[], controller = new TextEditingController()) {
  const close = vi.fn();
  render(<ForwardConfirmDialog content="[图片]" targets={targets} messageController={controller} close={close} />);
  return { close, controller };
}

describe('ForwardConfirmDialog', () => {
  it('names one group target with its picture and name', () => {
    show([team]);
    expect(screen.getByText('发送给：')).toBeTruthy();
    expect(screen.getByTestId('forward-name').textContent).toBe('Team');
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toBe(`${imApiBaseUrl()}/object/abc/team.png`);
  });

  it('lays several targets out in a grid', () => {
    show([amy, team]);
    expect(screen.getByText('分别发送给：')).toBeTruthy();
    expect(screen.getByTestId('forward-grid').children).toHaveLength(2);
  });

  it('counts only the supported targets and shows a missing name as empty', () => {
    // The message record is dropped before the targets are counted. One is left, so the single
    // layout and its heading are used, with the null name drawn as an empty string.
    show([{ clientMsgID: 'm1' }, { userID: 'u3', nickname: null }]);
    expect(screen.getByText('发送给：')).toBeTruthy();
    expect(screen.getByTestId('forward-name').textContent).toBe('');
  });

  it('confirms with true even with an empty message, and cancels without a value', () => {
    // close is a mock and unmounts nothing, so the same dialog can be confirmed first and
    // cancelled afterwards.
    const { close, controller } = show([amy]);
    fireEvent.click(screen.getByText('确定'));
    expect(close).toHaveBeenLastCalledWith(true);
    expect(controller.text).toBe('');
    // The input shows the controller's text, and its change handler writes the value back
    // untrimmed, blanks included.
    fireEvent.change(screen.getByLabelText('留言'), { target: { value: ' hi ' } });
    expect(controller.text).toBe(' hi ');
    fireEvent.click(screen.getByRole('button', { name: /取消|cancel/i }));
    // Demands a call with no arguments at all. tapHandler runs the action without handing on the
    // click event, so none slips in as the confirmed value.
    expect(close).toHaveBeenLastCalledWith();
  });
});
