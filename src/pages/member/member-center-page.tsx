/*
 * Renders the member centre: the membership card from ImService's profile, the plans from
 * MemberCenterController, and the button that pays the selected one. Plan amounts arrive in fen
 * and stay whole numbers until vipPlanTexts formats them in yuan. Tapping a plan only stores its
 * position; payment reads that position later. A pull goes through requestRefresh, and the
 * observers render again when the profile, plans, selection or failure flag change.
 */
import { observer } from 'mobx-react-lite';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { find } from '../../kit/container';
import { useFind, useWindowTitle } from '../../kit/host';
import { w } from '../../kit/screen';
import { tr } from '../../core/translations';
import { ImService } from '../../core/im/im-service';
import { AvatarView } from '../../ui/common/avatar';
import { KeyboardDismissArea, TitleBar } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { formatPrice } from '../wallet/format-price';
import { MemberCenterController, type VipPlan } from './member-center-controller';
import { formatVipExpiry, isVipActive } from './member-level';
import css from './member-center-page.module.css';
import { pullRefreshTexts } from '../../ui/common/pull-refresh-texts';

/**
 * Turns a backend amount into whole fen: 1990 and "1990" both give 1990, 19.9 gives 19, and null,
 * "n/a" or an infinite value gives 0, so no NaN reaches the texts.
 */
const fen = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The texts of a plan cell: months, price, former price, and the saving taken in whole fen. */
export function vipPlanTexts(plan: VipPlan): { months: string; price: string; original: string; save: string } {
  // For 1990 and 3000 the price reads 19.9 and the former price 30. The saving is subtracted
  // before the division, 1010 / 100 = 10.1, because 30 - 19.9 in floating point is not exactly
  // 10.1.
  const price = fen(plan.price);
  const original = fen(plan.original_price);
  return {
    months: tr('vipPlanMonths', String(plan.count ?? '')),
    price: formatPrice(price / 100),
    original: `¥${formatPrice(original / 100)}`,
    save: tr('vipPlanSave', formatPrice((original - price) / 100)),
  };
}

function CrownPicture() {
  return (
    <svg viewBox="0 0 64 64" className={css.crown} aria-hidden="true">
      <path d="M8 22l13 10 11-18 11 18 13-10-5 28H13z" fill="#ffb300" stroke="#e65100" strokeWidth="2" strokeLinejoin="round" />
      <rect x="13" y="52" width="38" height="5" rx="2" fill="#e65100" />
      <text x="32" y="44" textAnchor="middle" fontSize="12" fontWeight="bold" fill="#ffffff">VIP</text>
    </svg>
  );
}

/**
 * An observer of its own, so a refreshed profile updates the card without the page having to read
 * userInfo.
 */
const MemberCard = observer(function MemberCard() {
  const im = find(ImService);
  const user = im.userInfo.value;
  // An active membership has an end date, so the fallback to 0 below only satisfies the type;
  // without an active one a dash is shown.
  const active = isVipActive(im);
  return (
    <div className={css.card}>
      <div className={css.cardTop}>
        <AvatarView url={user.faceURL} text={user.nickname} width={w(56)} height={w(56)} />
        <div className={css.cardText}>
          <b className={css.nickname}>{user.nickname ?? ''}</b>
          <span data-testid="vip-expiry">
            {tr('vipValidity')}
            {/* the date never breaks inside; the line breaks before it */}
            <span className={css.noBreak}>{active ? formatVipExpiry(user.vipEnd ?? 0) : '-'}</span>
          </span>
        </div>
        <CrownPicture />
      </div>
      <div className={css.cardHint}>{tr('vipMoreFeatures')}</div>
    </div>
  );
});

/** The member centre: the card, the plans side by side, and "开通会员". */
export const MemberCenterPage = observer(function MemberCenterPage() {
  const c = useFind(MemberCenterController);
  useWindowTitle(tr('memberCenter'));
  // The selection is a position and not a plan ID: after a reload the same place stays
  // highlighted, whichever plan is there.
  const selected = c.selectedIndex.value;
  // A failed refresh adds its message above the plans and does not clear them, since the list is
  // replaced only after a successful read. A plan without an ID falls back to its position as the
  // key.
  return (
    <KeyboardDismissArea showGradient>
      <div className={css.page}>
        <TitleBar.back title={tr('memberCenter')} backgroundColor="transparent" />
        <div className={css.scroller}>
          <PullToRefresh onRefresh={() => c.requestRefresh()} {...pullRefreshTexts}>
            <MemberCard />
            {c.refreshFailed.value && <div className={css.failed}>{tr('refreshFailed')}</div>}
            <div className={css.plans}>
              {c.vipPlans.map((plan, i) => {
                // Derived on each render, so the texts follow the current locale and plan data.
                const t = vipPlanTexts(plan);
                return (
                  <div
                    key={String(plan.id ?? i)}
                    role="button"
                    aria-pressed={i === selected}
                    data-plan={String(plan.id ?? '')}
                    className={`${css.plan} ${i === selected ? css.selected : ''}`}
                    onClick={tapHandler(() => c.selectPlan(i))}
                  >
                    <span>{t.months}</span>
                    <span className={css.price}>
                      ¥<b>{t.price}</b>
                    </span>
                    <s className={css.original}>{t.original}</s>
                    <span className={css.save}>{t.save}</span>
                  </div>
                );
              })}
            </div>
            <button type="button" className={css.open} onClick={tapHandler(() => void c.payVip())}>
              {tr('vipOpen')}
            </button>
          </PullToRefresh>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

export function buildMemberCenterPage() {
  return <MemberCenterPage />;
}
