import { observer } from 'mobx-react-lite';
import { tr, trOrFallback } from '../../app/translations';
import { showDialog } from '../../kit/overlays';
import { h, r, sp, w } from '../../kit/screen';
import { AvatarView } from './avatar';
import { tapHandler } from './gestures';
import { AppColors } from './styles';
import type { TextEditingController } from './text-editing-controller';
import './common.css';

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

const dark = '#0c1c33';
const grey = '#8e9ab0';

/** The confirmation of forwarding or recommending to the chosen targets, with an extra message. */
export const ForwardConfirmDialog = observer(function ForwardConfirmDialog({ content, targets, messageController, close }: ForwardConfirmDialogProps) {
  const shown = targets.map(forwardTargetSummary).filter((s): s is ForwardTargetSummary => s !== null);
  const single = shown.length === 1;
  return (
    <div
      role="dialog"
      aria-label="forward"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div
        style={{
          margin: `0 ${w(36)}`,
          width: '100%',
          padding: `${h(16)} ${w(20)}`,
          backgroundColor: AppColors.white,
          borderRadius: r(8),
          boxSizing: 'border-box',
          pointerEvents: 'auto',
          textAlign: 'left',
        }}
      >
        <div style={{ color: dark, fontSize: sp(17), fontWeight: 500 }}>{single ? trOrFallback('sendTo') : trOrFallback('sendToEach')}</div>
        <div style={{ height: h(5) }} />
        {single ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AvatarView url={shown[0].faceURL} text={shown[0].nickname} />
            <span style={{ width: w(10), flexShrink: 0 }} />
            <span data-testid="forward-name" style={{ color: dark, fontSize: sp(17), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {shown[0].nickname ?? ''}
            </span>
          </div>
        ) : (
          <div
            data-testid="forward-grid"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', columnGap: w(10), rowGap: 0, maxHeight: h(120), overflowY: 'auto' }}
          >
            {shown.map((s, i) => (
              <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', aspectRatio: '50 / 65', minWidth: 0 }}>
                <AvatarView url={s.faceURL} text={s.nickname} />
                <span style={{ color: grey, fontSize: sp(10), maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {s.nickname ?? ''}
                </span>
              </div>
            ))}
          </div>
        )}
        <div style={{ height: h(5) }} />
        <div style={{ color: grey, fontSize: sp(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{content}</div>
        <div style={{ height: h(10) }} />
        <input
          aria-label={trOrFallback('leaveMessage')}
          placeholder={trOrFallback('leaveMessage')}
          value={messageController.text}
          onChange={(e) => {
            const v = e.target.value;
            const pos = e.target.selectionStart ?? v.length;
            messageController.setValue({ text: v, selection: { start: pos, end: pos }, composing: null });
          }}
          className="velto-input"
          style={{
            width: '100%',
            height: h(38),
            boxSizing: 'border-box',
            border: 'none',
            outline: 'none',
            backgroundColor: AppColors.lineGrey,
            borderRadius: r(6),
            padding: `${h(7)} ${w(16)}`,
            color: dark,
            fontSize: sp(14),
          }}
        />
        <div style={{ height: h(16) }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <span role="button" onClick={tapHandler(() => close())} style={{ color: dark, fontSize: sp(17), cursor: 'pointer' }}>
            {tr('cancel')}
          </span>
          <span style={{ width: w(26) }} />
          <span role="button" onClick={tapHandler(() => close(true))} style={{ color: AppColors.brand, fontSize: sp(17), cursor: 'pointer' }}>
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
