/*
 * Takes one selection through a whole round of multi-select, each step building on the ticks left
 * by the one before.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../core/im';
import { MessageSelection } from './message-selection';

const m = (id: string, createTime: number): ImMessage => ({ clientMsgID: id, createTime });

describe('multi-select', () => {
  it('gives the ticked messages in creation order, forgets a deleted one, and ends empty', () => {
    const s = new MessageSelection();
    s.enter('b');
    s.toggle('a', true);
    s.toggle('c', true);
    s.toggle('c', false);
    expect(s.active.value).toBe(true);
    // The unticked c is filtered out, then creation times 2 and 1 sort to a, b.
    expect(s.selectedOf([m('b', 2), m('c', 3), m('a', 1)]).map((x) => x.clientMsgID)).toEqual(['a', 'b']);
    // The next list still holds a, so only the dropped tick can exclude it.
    s.forget('a');
    expect(s.selectedOf([m('a', 1), m('b', 2)]).map((x) => x.clientMsgID)).toEqual(['b']);
    s.exit();
    expect([s.active.value, s.selectedIds.size]).toEqual([false, 0]);
  });
});
