import { TitleBar } from '../../ui/common/common-views';
import { AppColors, AppTextStyles } from '../../ui/common/styles';
import { h, sp } from '../../kit/screen';
import { tr } from '../../app/translations';

/**
 * The stand-in of a page that is not built yet: its title (or its path), "即将推出" and a back
 * arrow; a home tab has no back arrow.
 */
export function ComingSoonPage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.white }}>
      {back ? <TitleBar.back title={title} /> : <TitleBar title={<span style={AppTextStyles.textNavySemibold17}>{title}</span>} />}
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
        {tr('comingSoon')}
      </div>
    </div>
  );
}
