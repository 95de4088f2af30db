import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Container } from './container';
import { Controller, obs, obsList } from './controller';
import { FRAME_FALLBACK_MS } from './frame';

describe('Controller hooks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  class Page extends Controller {
    readonly calls: string[] = [];
    override onInit(): void {
      super.onInit();
      this.calls.push('init');
    }
    override onReady(): void {
      this.calls.push('ready');
    }
    override onClose(): void {
      this.calls.push('close');
    }
  }

  it('runs onInit at creation, onReady after a frame, onClose once, each once', () => {
    const c = new Container();
    c.lazyPut(Page, () => new Page());
    const p = c.find(Page);
    expect(p.calls).toEqual(['init']);
    c.find(Page);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS + 10);
    expect(p.calls).toEqual(['init', 'ready']);
    vi.advanceTimersByTime(1000);
    c.delete(Page);
    c.delete(Page);
    expect(p.calls).toEqual(['init', 'ready', 'close']);
  });

  it('does not run onReady when closed before the frame', () => {
    const c = new Container();
    const p = c.put(new Page());
    c.delete(Page);
    vi.advanceTimersByTime(1000);
    expect(p.calls).toEqual(['init', 'close']);
  });

  it('releases disposers, subscriptions and timers at close, newest first, even when one throws', () => {
    const c = new Container();
    const p = c.put(new Page());
    const order: string[] = [];
    p.addDisposer(() => order.push('first'));
    p.addDisposer(() => {
      throw new Error('boom');
    });
    p.track({ unsubscribe: () => order.push('sub') });
    const tick = vi.fn();
    p.setPeriodic(100, tick);
    vi.advanceTimersByTime(250);
    c.delete(Page);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['sub', 'first']);
    // added after close: released at once
    p.addDisposer(() => order.push('late'));
    expect(order).toEqual(['sub', 'first', 'late']);
  });

  it('never runs onReady when an override forgets super.onInit', () => {
    class Forgetful extends Controller {
      ready = false;
      override onInit(): void {}
      override onReady(): void {
        this.ready = true;
      }
    }
    const p = new Container().put(new Forgetful());
    vi.advanceTimersByTime(1000);
    expect(p.ready).toBe(false);
  });

  it('value holders and update() rebuild what reads them', () => {
    class Holder extends Controller {
      readonly name = obs('');
      readonly items = obsList<number>();
    }
    const h = new Holder();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${h.name.value}:${h.items.length}:${h.version}`));
    h.name.value = 'a';
    h.items.push(1);
    h.update();
    stop();
    expect(seen).toEqual([':0:0', 'a:0:0', 'a:1:0', 'a:1:1']);
  });
});
