import { ComingSoon } from './ComingSoon';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';

/** A pushed screen whose content comes later, under a status bar that matches its dark or light header. */
function Placeholder({ dark }: { dark: boolean }) {
  return (
    <>
      <FocusAwareStatusBar barStyle={dark ? 'light-content' : 'dark-content'} backgroundColor={dark ? '#000' : '#f5f5f5'} />
      <ComingSoon />
    </>
  );
}

export function ManagerScreen() {
  return <Placeholder dark={false} />;
}
