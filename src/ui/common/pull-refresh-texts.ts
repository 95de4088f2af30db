import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { tr, type TranslationKey } from '../../core/translations';

const keys: Record<PullStatus, TranslationKey> = {
  pulling: 'refreshIdle',
  canRelease: 'refreshRelease',
  refreshing: 'refreshRefreshing',
  complete: 'refreshCompleted',
};

/**
 * The pull-down header's texts in the current language; the component's own are Chinese only.
 * Spread onto a pull-to-refresh: `<PullToRefresh {...pullRefreshTexts} onRefresh={…}>`.
 */
export const pullRefreshTexts = {
  renderText: (status: PullStatus): string => tr(keys[status]),
};
