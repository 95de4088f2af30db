/*
 * Draws the complaint form and passes what the user does to its ReportController. The text and the
 * pictures live in the controller, not in React state: the textarea writes each change to it, the
 * sheet and the tiles call its picking and removing methods, and observer redraws the page when
 * observable values it has read change. Each thumbnail owns the object URL of its picture for as
 * long as its tile shows it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { showBottomSheetView } from '../../../ui/common/sheets';
import type { PickedAsset } from '../../../platform/media/asset-picker';
import { REPORT_MAX_LENGTH, REPORT_MAX_PICTURES, ReportController } from './report-controller';
import css from './report-page.module.css';

/**
 * Tap handlers do not wait for the controller's promises, so a rejection is caught here and
 * reported instead of being left unhandled.
 */
const run = (p: Promise<unknown>) => void p.catch((e: unknown) => reportUncaughtError(e));

/** A picked picture's thumbnail, its address released with the tile. */
function Thumb({ asset, onRemove }: { asset: PickedAsset; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its file reachable until it is revoked. The cleanup runs when the asset
  // changes or the tile unmounts, and it revokes the URL made by that same run, never a newer one.
  useEffect(() => {
    const u = URL.createObjectURL(asset.file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [asset]);
  // On the first render the effect has not run and url is still null, so the tile appears without
  // an image for a moment.
  return (
    <div className={css.tile} data-testid="report-picture">
      {url && <img src={url} alt="" className={css.thumb} />}
      <span role="button" aria-label="remove picture" className={css.remove} onClick={tapHandler(onRemove)}>
        ×
      </span>
    </div>
  );
}

/** "/report": the complaint, the picture grid and "提交". */
export const ReportPage = observer(function ReportPage({ controller: c }: { controller: ReportController }) {
  const pics = c.pictures;
  // Picking starts from an item of the sheet, after this handler has returned, so each item wraps
  // its own promise in run.
  const add = () =>
    void showBottomSheetView([
      { label: tr('album'), onTap: () => run(c.pickReportPictures()) },
      { label: tr('camera'), onTap: () => run(c.addReportCameraPicture()) },
    ]);
  // the first line always holds three places
  const fillers = pics.length === 0 ? 2 : pics.length === 1 ? 1 : 0;
  // The add tile counts as one of the three places: no picture gives add and 2 fillers, one
  // picture gives 1 + add + 1 filler, two give 2 + add and no filler. At nine pictures the add
  // tile goes away.
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back
          title={tr('complaint')}
          rightView={
            <button type="button" className={css.submit} onClick={tapHandler(() => run(c.submitReport()))}>
              {tr('reportSubmit')}
            </button>
          }
        />
        <div className={css.body}>
          <div className={css.fieldBox}>
            <textarea
              rows={3}
              maxLength={REPORT_MAX_LENGTH}
              aria-label={tr('complaint')}
              placeholder={tr('reportHint')}
              value={c.content.text}
              onChange={(e) => (c.content.text = e.target.value.slice(0, REPORT_MAX_LENGTH))}
              className={css.field}
            />
            <span className={css.counter}>
              {[...c.content.text].length}/{REPORT_MAX_LENGTH}
            </span>
          </div>
          <div className={css.grid}>
            {pics.map((p) => (
              <Thumb key={p.id} asset={p} onRemove={() => c.removePicture(p)} />
            ))}
            {pics.length < REPORT_MAX_PICTURES && (
              <div role="button" aria-label="add picture" className={`${css.tile} ${css.add}`} onClick={tapHandler(add)}>
                +
              </div>
            )}
            {Array.from({ length: fillers }, (_, i) => (
              <div key={`f${i}`} className={css.tile} aria-hidden="true" />
            ))}
          </div>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

/**
 * ReportBinding must have registered the controller before this runs, because find looks it up
 * during the build.
 */
export function buildReportPage() {
  return <ReportPage controller={find(ReportController)} />;
}
