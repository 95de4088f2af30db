import { TitleBar } from '../../ui/common/common-views';
import { AppColors } from '../../ui/common/styles';
import { h, sp } from '../../kit/screen';

/** The stand-in of a page that is not built yet: its title (or its path) and a back arrow. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.white }}>
      <TitleBar.back title={title} />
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
