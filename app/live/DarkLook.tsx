// The "Dark look" row of More and Profile. Both read and set the one theme mode, which also
// re-themes the navigation and the status bar.
import { Row, Toggle } from '../../shared/ui/kit';
import { useTheme } from '../../shared/ui/theme';

export function DarkLookRow() {
  const { mode, setMode } = useTheme();
  return (
    <Row
      icon="moon"
      title="Dark look"
      right={<Toggle label="Dark look" value={mode === 'dark'} onChange={(on) => setMode(on ? 'dark' : 'light')} />}
    />
  );
}
