import { useEffect } from 'react';
import { QnAppState } from '../../app_state';
import { EmptyPage } from '../../components/empty_page';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav } from '../../quillon/nav/nav';

/** Until this device has handed the member's password to the book service, the home page sends the member to set one. */
function useVerifyPasswordAfterFirstFrame(): void {
  const nav = useNav();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (QnAppState.instance.ChangePassword || !nav.mounted) return;
      nav.goNamed('VerifyPassword', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.fade, 0) } });
    });
    return () => cancelAnimationFrame(frame);
  }, [nav]);
}

export function HomePageWidget() {
  useVerifyPasswordAfterFirstFrame();
  return <EmptyPage name="HomePageWidget" />;
}

export default HomePageWidget;
