import { SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { h, r, w } from '../../kit/screen';
import { ageFromBirthTime } from '../../models/age';
import { UserAttributes } from '../../models/user-attributes';
import { AssetPicture, TappableText } from './common-views';
import { tapHandler } from './gestures';
import { AppColors } from './styles';
import css from './user-info.module.css';
import { trOrFallback } from '../../core/translations';

/** "男・25岁・P": gender word, age, and the user's property ("-" without one). */
export function genderAgeText(user: UserAttributes, now = new Date()): string {
  const word = trOrFallback(user.gender === 1 ? 'man' : 'woman');
  return `${word}・${trOrFallback('ageYears', ageFromBirthTime(UserAttributes.birthMillis(user), now))}・${user.property ?? '-'}`;
}

function MaleIcon({ size }: { size: string }) {
  return (
    <svg viewBox="0 0 24 24" className={css.genderIcon} style={{ width: size, height: size }} aria-hidden="true">
      <circle cx="10" cy="14" r="5.5" fill="none" stroke="#fff" strokeWidth="2.2" />
      <path d="M14 10 19.5 4.5M14.5 4.5h5v5" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function FemaleIcon({ size }: { size: string }) {
  return (
    <svg viewBox="0 0 24 24" className={css.genderIcon} style={{ width: size, height: size }} aria-hidden="true">
      <circle cx="12" cy="9" r="5.5" fill="none" stroke="#fff" strokeWidth="2.2" />
      <path d="M12 14.5V21M9 18h6" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The gender, age and property tag of user rows and profiles. */
export function GenderAgeTag({ user }: { user: UserAttributes }) {
  const male = user.gender === 1;
  return (
    <div
      data-gender={male ? 'male' : 'female'}
      className={css.genderTag}
    >
      {male ? <MaleIcon size={w(16)} /> : <FemaleIcon size={w(16)} />}
      <span className={css.genderText}>
        {genderAgeText(user)}
      </span>
    </div>
  );
}

/** The shown name of a row: the SDK record's remark, else nickname, else user ID. */
export function shownName(user: UserAttributes): string {
  const info: { remark?: string | null; nickname: string | null; userID: string | null } = UserAttributes.toSdkUserInfo(user);
  if (info.remark) return info.remark;
  if (info.nickname) return info.nickname;
  return info.userID ?? '';
}

export interface VipNameLabelProps {
  user: UserAttributes;
  /** A CSS length; 16 width units by default. */
  fontSize?: string;
  /** Show the "vip" badge only for an active member. */
  onlyVip?: boolean;
}

/** A user's name, orange for an active member, with the "vip" badge. */
export function VipNameLabel({ user, fontSize = w(16), onlyVip = false }: VipNameLabelProps) {
  const active = UserAttributes.isVipActive(user);
  return (
    <div className={css.vipRow}>
      <span data-testid="vip-name" className={css.vipName} style={{ fontSize, color: active ? '#ff9800' : '#000000dd' }}>
        {shownName(user)}
      </span>
      {(!onlyVip || active) && (
        <span
          data-testid="vip-badge"
          style={active ? { color: '#ff9800' } : { color: '#616161', textDecoration: 'line-through' }}
        >
          vip
        </span>
      )}
    </div>
  );
}

export interface SwitchButtonProps {
  value: boolean;
  onTap?: () => void;
  /** CSS lengths; 38 width units by 22 height units by default. */
  width?: string;
  height?: string;
}

/** An on/off picture; the page flips the value in `onTap`. Without an action taps pass through. */
export function SwitchButton({ value, onTap, width = w(38), height = h(22) }: SwitchButtonProps) {
  return (
    <span
      role="switch"
      aria-checked={value}
      onClick={tapHandler(onTap)}
      data-tappable={onTap ? '' : undefined}
      className={css.switch}
      // without an action the switch is only a picture, and taps reach what lies around it
      style={{ pointerEvents: onTap ? undefined : 'none' }}
    >
      <AssetPicture assetPath={value ? 'assets/images/ic_switch_on.webp' : 'assets/images/ic_switch_off.webp'} width={width} height={height} />
    </span>
  );
}

/** The connection and sync strip of the conversations tab. */
export function SyncStatusBar({ failed, text }: { failed: boolean; text: string }) {
  return (
    <div
      data-failed={failed || undefined}
      className={css.syncBar}
      style={{ backgroundColor: failed ? AppColors.lightRedBg : AppColors.lightBlueBg }}
    >
      {failed ? (
        <AssetPicture assetPath="assets/images/ic_sync_failed.webp" width={12} height={12} />
      ) : (
        <span className={css.spinnerBox}>
          <SpinLoading color={AppColors.brand} style={{ '--size': r(12) } as CSSProperties} />
        </span>
      )}
      <span className={css.syncGap} />
      <TappableText text={text} className={failed ? css.syncFailedText : css.syncText} />
    </div>
  );
}

export interface TextTabBarProps {
  selectedIndex: number;
  labels: readonly string[];
  onTap: (index: number) => void;
}

/** A row of text tabs sharing the width, the selected one underlined in the brand colour. */
export function TextTabBar({ selectedIndex, labels, onTap }: TextTabBarProps) {
  return (
    <div role="tablist" className={css.textTabs}>
      {labels.map((label, i) => (
        <div
          key={i}
          role="tab"
          aria-selected={i === selectedIndex}
          onClick={tapHandler(() => onTap(i))}
          className={css.textTab}
        >
          <span className={css.textTabLabel}>{label}</span>
          {i === selectedIndex && <span data-testid="tab-indicator" className={css.tabIndicator} />}
        </div>
      ))}
    </div>
  );
}
