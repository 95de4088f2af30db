/*
 * Draws the balance page from the controller's observable state: the coin balance on top, a row
 * for each recharge option below. Pulling down asks the controller for a refresh, and tapping a
 * row's price button hands that option back to it for ordering and payment. The page keeps no
 * state of its own, so new figures arrive only through the controller.
 */
import { observer } from 'mobx-react-lite';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useFind, useWindowTitle } from '../../kit/host';
import { tr } from '../../core/translations';
import { KeyboardDismissArea, TitleBar } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { BalanceController, type RechargeOption } from './balance-controller';
import { formatPrice } from './format-price';
import css from './balance-page.module.css';
import { pullRefreshTexts } from '../../ui/common/pull-refresh-texts';

/**
 * Text is converted, and null, undefined or unreadable text counts as 0, so the divisions by 100
 * below have a number to work on.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

/** A translated line whose number stands out: larger, in its own colour. */
function LineWithNumber({ text, value, className }: { text: (v: string) => string; value: unknown; className: string }) {
  // A NUL character takes the number's place during translation, so the wording can put it
  // anywhere in the line and the split below still finds it.
  const mark = '\u0000';
  // If the translated text lacks the mark, after is empty and the number simply follows the line.
  const [before, after = ''] = text(mark).split(mark);
  return (
    <span>
      {before}
      <span className={className}>{String(value ?? '')}</span>
      {after}
    </span>
  );
}

function RechargeRow({ option, onPay }: { option: RechargeOption; onPay: () => void }) {
  const discount = option.is_discount === true;
  // Prices are in fen: 1990 is divided to 19.9 and shown as ¥19.9, 3000 as ¥30.
  return (
    <div className={css.row} data-option={String(option.id ?? '')}>
      <div className={css.rowText}>
        <div className={css.rowTitle}>
          <span className={css.coinIcon} aria-hidden="true">V</span>
          <b>{String(option.original_count ?? '')}</b>
        </div>
        <div className={css.rowSubtitle}>
          {discount && <LineWithNumber text={(v) => tr('rechargeGive', v)} value={option.give_count} className={css.giveCount} />}
          <LineWithNumber text={(v) => tr('rechargeTotal', v)} value={option.count} className={css.totalCount} />
        </div>
      </div>
      <div role="button" className={css.priceButton} onClick={tapHandler(onPay)}>
        {discount && <span className={css.badge}>{tr('rechargeDiscount', String(option.discount ?? ''))}</span>}
        <span>{`¥${formatPrice(num(option.price) / 100)}    `}</span>
        <s className={css.originalPrice}>{`¥${formatPrice(num(option.original_price) / 100)}`}</s>
      </div>
    </div>
  );
}

/** "/balance": the coin balance and the recharge options. */
export const BalancePage = observer(function BalancePage() {
  const c = useFind(BalanceController);
  useWindowTitle(tr('myCoins'));
  // The observer wrapper redraws the page when the observables read here change.
  return (
    <KeyboardDismissArea showGradient>
      <div className={css.page}>
        <TitleBar.back title={tr('myCoins')} backgroundColor="transparent" />
        <div className={css.scroller}>
          <PullToRefresh onRefresh={() => c.requestRefresh()} {...pullRefreshTexts}>
            <div className={css.header}>
              <span className={css.balance} data-testid="balance">{c.balance.value}</span>
              <span className={css.balanceLabel}>{tr('coinBalance')}</span>
            </div>
            {c.rechargeOptions.map((o, i) => (
              <RechargeRow key={String(o.id ?? i)} option={o} onPay={() => void c.payRecharge(o)} />
            ))}
          </PullToRefresh>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

export function buildBalancePage() {
  return <BalancePage />;
}
