import { EmptyPage } from '../components/empty_page';

export interface AgreedmentWidgetProps {
  /** The password typed at sign-up, handed over in memory only. */
  password?: string;
}

export function AgreedmentWidget(_props: AgreedmentWidgetProps) {
  return <EmptyPage name="AgreedmentWidget" />;
}

export default AgreedmentWidget;
