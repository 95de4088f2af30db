/*
 * Draws the settings page of a one-to-one chat from a ChatSetupController. The page keeps no state
 * of its own: taps call the controller, which changes its observables, and the observer component
 * renders again with the new values. ChatSetupView fetches the controller and buildChatSetupPage
 * wraps that view for the route.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { useFind } from '../../../kit/host';
import { assetUrl } from '../../../ui/common/assets';
import { AvatarView, ChatAvatarView, isBuiltInAvatar } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { SwitchButton } from '../../../ui/common/user-info';
import { h } from '../../../kit/screen';
import { ChatSetupController } from './chat-setup-controller';
import styles from './chat-setup-page.module.css';

/**
 * One row in several shapes, chosen by which props are given. The switch is tested against
 * undefined, so a `switchValue` of false still draws a switch, turned off. The tap handler sits on
 * the whole row and the switch only displays its value; rows without a switch get the button role
 * instead.
 */
function SettingRow({ label, value, arrow, switchValue, onTap }: { label: string; value?: string; arrow?: boolean; switchValue?: boolean; onTap?: () => void }) {
  return (
    <div className={styles.row} role={switchValue === undefined ? 'button' : undefined} aria-label={label} onClick={onTap}>
      <span className={styles.label}>{label}</span>
      {value !== undefined && <span className={styles.value}>{value}</span>}
      {arrow && <img className={styles.arrow} src={assetUrl('assets/images/ic_next.webp')} alt="" />}
      {switchValue !== undefined && <SwitchButton value={switchValue} />}
    </div>
  );
}

const Divider = () => <div className={styles.divider} />;
const Gap = () => <div className={styles.gap} />;

/**
 * Two rows come and go with the state: add-as-friend shows while `isFriend` is false, and the
 * receive option shows while `notDisturb` is on. With `notDisturb` on and `receiveOption` 1, for
 * example, that row reads 'blockFriends'; at 0 it reads 'receiveMessageButNotPrompt'. The
 * controller is a prop, so the page can be rendered with any instance.
 */
export const ChatSetupPage = observer(function ChatSetupPage({ c }: { c: ChatSetupController }) {
  return (
    <div className={styles.page} data-testid="chat-setup-page">
      <TitleBar.back title={tr('chatSetup')} />
      <div className={styles.body}>
        <div className={styles.header}>
          <div className={styles.peer}>
            {isBuiltInAvatar(c.peerFaceURL) ? (
              // a built-in picture shows as the chat rows show it, not as the name's first character
              <ChatAvatarView url={c.peerFaceURL} size={h(58)} isCircle />
            ) : (
              <AvatarView url={c.peerFaceURL ?? undefined} text={c.peerName ?? ''} width={h(58)} height={h(58)} />
            )}
            <span className={styles.peerName}>{c.peerName ?? ''}</span>
          </div>
          <button type="button" className={styles.addButton} aria-label={tr('createGroup')} onClick={() => c.createGroupWithChatPartner()}>
            +
          </button>
        </div>
        {!c.isFriend.value && (
          <>
            <SettingRow label={tr('addAsFriend')} arrow onTap={() => c.addChatPartnerAsFriend()} />
            <Gap />
          </>
        )}
        <SettingRow label={tr('topContacts')} switchValue={c.pinned.value} onTap={() => void c.togglePinConversation()} />
        <Divider />
        <SettingRow label={tr('notDisturb')} switchValue={c.notDisturb.value} onTap={() => void c.toggleNotDisturb()} />
        <Divider />
        <SettingRow label={tr('addBlacklist')} switchValue={c.isBlacklisted} onTap={() => void c.toggleBlacklist()} />
        <Divider />
        {c.notDisturb.value && (
          <SettingRow
            label={tr('friendMessageSettings')}
            value={tr(c.receiveOption.value !== 0 ? 'blockFriends' : 'receiveMessageButNotPrompt')}
            arrow
            onTap={() => void c.showReceiveMessageOptionSheet(false, (i) => void c.onReceiveOptionPicked(i))}
          />
        )}
        <Gap />
        <SettingRow label={tr('complaint')} arrow onTap={() => c.openReport()} />
        <Gap />
        <SettingRow label={tr('clearHistory')} arrow onTap={() => void c.confirmClearChatHistory()} />
      </div>
    </div>
  );
});

function ChatSetupView() {
  const c = useFind(ChatSetupController);
  return <ChatSetupPage c={c} />;
}

/**
 * Calls no hook itself; `useFind` runs inside ChatSetupView once React renders it, so this can be
 * called outside a render.
 */
export function buildChatSetupPage() {
  return <ChatSetupView />;
}
