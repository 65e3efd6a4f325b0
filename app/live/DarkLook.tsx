// The "Dark look" row of More and Profile. Both read and set the one theme mode, which also
// re-themes the navigation and the status bar.
import { Row, Toggle } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';

export function DarkLookRow() {
  const { mode, setMode } = useTheme();
  const t = useT();
  return (
    <Row
      icon="moon"
      title={t('look.dark')}
      right={<Toggle label={t('look.dark')} value={mode === 'dark'} onChange={(on) => setMode(on ? 'dark' : 'light')} />}
    />
  );
}
