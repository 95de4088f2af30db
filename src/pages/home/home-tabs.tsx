import type { ReactNode } from 'react';
import { h, sp } from '../../kit/screen';
import { TitleBar } from '../../ui/common/common-views';
import { AppColors, AppTextStyles } from '../../ui/common/styles';

/** A tab whose pages are not built yet: its title and "即将推出". */
export function HomeTabPlaceholder({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.white }}>
      <TitleBar title={<span style={AppTextStyles.textNavySemibold17}>{title}</span>} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: h(80),
          color: AppColors.greyText,
          fontSize: sp(15),
        }}
      >
        即将推出
      </div>
    </div>
  );
}

/**
 * The page of each tab, in tab order: discover, moments, conversations, mine. Each subsystem puts
 * its own page here when it lands; the controllers are created by the home page either way.
 */
export const HOME_TAB_PAGES: readonly ((title: string) => ReactNode)[] = [
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
];
