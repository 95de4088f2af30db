import { observer } from 'mobx-react-lite';
import { tr, trOrFallback } from '../../core/translations';
import { showDialog } from '../../kit/overlays';
import { AvatarView } from './avatar';
import { tapHandler } from './gestures';
import type { TextEditingController } from './text-editing-controller';
import './common.css';
import css from './forward-confirm-dialog.module.css';

export interface ForwardTargetSummary {
  nickname: string | null;
  faceURL: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The name and picture of one chosen target, told apart by the keys of the SDK's records: a
 * conversation by "conversationID" (its show name), a group by "groupID" (its group name), a
 * user by "userID" (its nickname). Any other record gives null and is left out.
 */
export function forwardTargetSummary(target: unknown): ForwardTargetSummary | null {
  if (target === null || typeof target !== 'object') return null;
  const t = target as Record<string, unknown>;
  if (typeof t.conversationID === 'string') return { nickname: textOrNull(t.showName), faceURL: textOrNull(t.faceURL) };
  if (typeof t.groupID === 'string') return { nickname: textOrNull(t.groupName), faceURL: textOrNull(t.faceURL) };
  if (typeof t.userID === 'string') return { nickname: textOrNull(t.nickname), faceURL: textOrNull(t.faceURL) };
  return null;
}

export interface ForwardConfirmDialogProps {
  /** One line on what is sent. */
  content: string;
  targets: readonly unknown[];
  messageController: TextEditingController;
  /** Closes with true on "确定", without a value on cancel. */
  close: (confirmed?: boolean) => void;
}

/** The confirmation of forwarding or recommending to the chosen targets, with an extra message. */
export const ForwardConfirmDialog = observer(function ForwardConfirmDialog({ content, targets, messageController, close }: ForwardConfirmDialogProps) {
  const shown = targets.map(forwardTargetSummary).filter((s): s is ForwardTargetSummary => s !== null);
  const single = shown.length === 1;
  return (
    <div role="dialog" aria-label="forward" className={css.layer}>
      <div className={css.card}>
        <div className={css.heading}>{single ? trOrFallback('sendTo') : trOrFallback('sendToEach')}</div>
        <div className={css.gap5} />
        {single ? (
          <div className={css.single}>
            <AvatarView url={shown[0].faceURL} text={shown[0].nickname} />
            <span className={css.nameGap} />
            <span data-testid="forward-name" className={css.name}>
              {shown[0].nickname ?? ''}
            </span>
          </div>
        ) : (
          <div data-testid="forward-grid" className={css.grid}>
            {shown.map((s, i) => (
              <div key={i} className={css.cell}>
                <AvatarView url={s.faceURL} text={s.nickname} />
                <span className={css.cellName}>{s.nickname ?? ''}</span>
              </div>
            ))}
          </div>
        )}
        <div className={css.gap5} />
        <div className={css.content}>{content}</div>
        <div className={css.gap10} />
        <input
          aria-label={trOrFallback('leaveMessage')}
          placeholder={trOrFallback('leaveMessage')}
          value={messageController.text}
          onChange={(e) => {
            const v = e.target.value;
            const pos = e.target.selectionStart ?? v.length;
            messageController.setValue({ text: v, selection: { start: pos, end: pos }, composing: null });
          }}
          className={`velto-input ${css.message}`}
        />
        <div className={css.gap16} />
        <div className={css.actions}>
          <span role="button" onClick={tapHandler(() => close())} className={css.cancel}>
            {tr('cancel')}
          </span>
          <span className={css.actionGap} />
          <span role="button" onClick={tapHandler(() => close(true))} className={css.confirm}>
            {trOrFallback('sure')}
          </span>
        </div>
      </div>
    </div>
  );
});

/** Shows the forward confirmation; true on "确定", undefined on cancel or dismissal. */
export function showForwardConfirmDialog(content: string, targets: readonly unknown[], messageController: TextEditingController): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ForwardConfirmDialog content={content} targets={targets} messageController={messageController} close={close} />);
}
