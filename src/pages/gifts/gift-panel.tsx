/**
 * The gift panel: a bottom sheet with the two gift lists in tabs of four-column grids, the
 * balance line (to "/balance"), the quantity drop-down and "赠送". `openGiftPanel` shows it for
 * a receiver; the chat's tools panel opens it with `fromChat`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../core/translations';
import { find } from '../../kit/container';
import { getNavigator } from '../../kit/navigator';
import { showBottomSheet, showDialog } from '../../kit/overlays';
import { ApiService } from '../../core/api/api-service';
import { ImService } from '../../core/im/im-service';
import type { GiftItem } from '../../models/gift-item';
import type { UserProfile } from '../../models/user-profile';
import { showToast } from '../../ui/common/feedback';
import { tapHandler } from '../../ui/common/gestures';
import { appLog } from '../../kit/app-log';
import { PulseScaleView } from '../../ui/common/tap-guard';
import { runIfVip } from '../../ui/common/utils/run-if-vip';
import { openChat } from '../chat/open-chat';
import { showGiftAnimation } from './gift-animation';
import { GiftPanelController, QUANTITY_CHOICES, type GiftPanelServices } from './gift-panel-controller';
import css from './gift-panel.module.css';

const TAB_KEYS = ['giftTabGifts', 'giftTabIntimate'] as const;

/** "余额不足，是否前往充值？" with "取消" and "确定"; true for "确定". */
export function confirmRecharge(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div role="alertdialog" aria-label={tr('giftRechargeQuestion')} className={css.dialog}>
      <div className={css.dialogTitle}>{tr('note')}</div>
      <div className={css.dialogText}>{tr('giftRechargeQuestion')}</div>
      <div className={css.dialogButtons}>
        <button type="button" className={css.dialogCancel} onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className={css.dialogConfirm} onClick={() => close(true)}>
          {tr('sure')}
        </button>
      </div>
    </div>
  ));
}

/**
 * The wallet, above the panel; when the user comes back from it the profile is read again, so the
 * balance line shows what a recharge there brought.
 */
function openBalance(): void {
  void getNavigator()
    .push('/balance')
    .then(() => find(ImService).refreshSelfInfo())
    .catch((e: unknown) => appLog(`e:${e instanceof Error ? e.message : String(e)}`, true));
}

function appServices(): GiftPanelServices {
  const im = () => find(ImService);
  return {
    getGiftList: (type) => ApiService.getGiftList(type),
    sendGift: (giftId, giftNum, toUserId, operationID) => ApiService.sendGiftOutcome(giftId, giftNum, toUserId, operationID),
    profile: () => im().userInfo.value,
    refreshSelfInfo: () => im().refreshSelfInfo(),
    runIfVip: (action) => void runIfVip(im().userInfo.value, action),
    confirmRecharge,
    openBalance,
    showGiftAnimation,
    openChat: (userID) => void openChat({ userID, offUntilHome: false }),
    toast: showToast,
    failureText: () => tr('giftSendFailed'),
    log: (text) => appLog(text, true),
  };
}

const GiftGrid = observer(function GiftGrid({ c, index }: { c: GiftPanelController; index: number }) {
  const gifts = c.lists.value[index];
  const shown = c.tab.value === index;
  return (
    <div className={css.grid} hidden={!shown} data-testid={`gift-grid-${index}`} role="tabpanel">
      {gifts.map((g, i) => (
        <div key={`${g.id ?? ''}-${i}`} className={css.cellBox} data-testid="gift-cell" data-gift-id={g.id ?? ''}>
          <PulseScaleView gift={g} selected={shown && c.selected.value === i} onTap={() => c.select(i)} />
        </div>
      ))}
    </div>
  );
});

const QuantityChoice = observer(function QuantityChoice({ c }: { c: GiftPanelController }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={css.quantity}>
      <button type="button" className={css.quantityButton} aria-label={tr('giftQuantity')} aria-expanded={open} onClick={() => setOpen(!open)}>
        {c.quantity.value}
        <span className={css.caret} aria-hidden />
      </button>
      {open && (
        <ul className={css.quantityList} role="listbox" aria-label={tr('giftQuantity')}>
          {QUANTITY_CHOICES.map((n) => (
            <li
              key={n}
              role="option"
              aria-selected={n === c.quantity.value}
              className={css.quantityOption}
              onClick={() => {
                c.setQuantity(n);
                setOpen(false);
              }}
            >
              {n}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

export const GiftPanel = observer(function GiftPanel({ c }: { c: GiftPanelController }) {
  const [swipeFrom, setSwipeFrom] = useState<number | null>(null);
  return (
    <div className={css.panel} data-testid="gift-panel">
      <div className={css.tabs} role="tablist">
        {TAB_KEYS.map((k, i) => (
          <button key={k} type="button" role="tab" aria-selected={c.tab.value === i} className={css.tab} onClick={() => c.showTab(i)}>
            {tr(k)}
          </button>
        ))}
      </div>
      <div
        className={css.pages}
        onPointerDown={(e) => setSwipeFrom(e.clientX)}
        onPointerUp={(e) => {
          // a swipe of the pages changes the tab and keeps the picked position
          if (swipeFrom !== null && Math.abs(e.clientX - swipeFrom) > 60) c.showTab(e.clientX < swipeFrom ? 1 : 0, { keepSelection: true });
          setSwipeFrom(null);
        }}
      >
        <GiftGrid c={c} index={0} />
        <GiftGrid c={c} index={1} />
      </div>
      <div className={css.bottom}>
        <div role="button" className={css.balance} data-testid="gift-balance" onClick={tapHandler(openBalance)}>
          <span className={css.coin} aria-hidden />
          <span>{tr('giftBalanceLine', c.balance ?? 0)}</span>
          <span className={css.arrow} aria-hidden />
        </div>
        <div className={css.send}>
          <QuantityChoice c={c} />
          <button type="button" className={css.sendButton} onClick={() => c.pressSend()}>
            {tr('giftSend')}
          </button>
        </div>
      </div>
    </div>
  );
});

export interface OpenGiftPanelOptions {
  /** Opened from the chat with the receiver: after a send no chat is opened. */
  fromChat?: boolean;
  onSent?: (gift: GiftItem) => void;
  /** For tests: the services the panel uses, the app's by default. */
  services?: GiftPanelServices;
}

/** Shows the gift panel for the receiver as a bottom sheet; completes when it has closed. */
export async function openGiftPanel(receiver: Pick<UserProfile, 'userID'>, options: OpenGiftPanelOptions = {}): Promise<void> {
  const c = new GiftPanelController(options.services ?? appServices(), {
    receiver,
    fromChat: options.fromChat ?? false,
    onSent: options.onSent ?? (() => {}),
  });
  const closed = showBottomSheet<void>((close) => {
    c.closeSheet = () => close();
    return <GiftPanel c={c} />;
  });
  void c.loadGifts();
  await closed;
  c.markClosed();
}
