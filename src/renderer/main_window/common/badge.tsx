// A small label that, when navigatable, sends the settings dialog to a page.
import { useUserPreferences } from '../state/contexts';

export interface BadgeProps {
  visible: boolean;
  destination: string;
  badgeText: string;
  navigatable?: boolean;
}

export function Badge({ visible, destination, badgeText, navigatable = true }: BadgeProps) {
  const { setGotoSetting } = useUserPreferences();
  if (!visible) return null;
  const onClick = (): void => {
    if (navigatable) setGotoSetting({ destination });
  };
  return (
    <span className={navigatable ? 'badge navigatable' : 'badge'} onClick={onClick}>
      {badgeText}
    </span>
  );
}
